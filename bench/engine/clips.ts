import type { Engine } from '../../engine/host/main';

/** The random source answers a new clip each time, which the player opens at once. */
export function serveClips({ phone, video }: Engine) {
  let served = 0;
  phone.network.serve('https://videos.test/api/miss?type=text', () => {
    const url = `https://cdn.test/${++served}.mp4`;
    video.mockVideoDevice.serve(url, { width: 720, height: 1280 });
    return { body: `${url}\n`, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  });
}
