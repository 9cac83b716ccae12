/**
 * The app's flows away from its screen over the release bytecode: a play key in the background,
 * a save that ends while the app is away, and a storage prompt that outlives its activity.
 */
import type { Engine } from '../host/main';

const engine = () => (globalThis as unknown as { __engine: Engine }).__engine;
const phone = () => engine().phone;
const driver = () => engine().driver;
const device = () => engine().video.mockVideoDevice;
const players = () => engine().video.mockPlayers;

const MISS_URL = 'https://videos.test/api/miss?type=text';
const CLIP_URL = 'https://cdn.test/1.mp4';
const CLIP = new Uint8Array(Array.from({ length: 50_000 }, (_, i) => (i * 7) % 256));

function expectEqual(actual: unknown, expected: unknown, what: string) {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** One clip, served whole or cut off after `stallAfter` bytes until the host resumes. */
function serveOneClip(stallAfter?: number) {
  phone().network.serve(MISS_URL, { body: `${CLIP_URL}\n`, headers: { 'content-type': 'text/plain' } });
  device().serve(CLIP_URL, { width: 720, height: 1280 });
  phone().network.serve(CLIP_URL, {
    body: CLIP,
    headers: { 'content-type': 'video/mp4' },
    chunkSize: 8192,
    ...(stallAfter === undefined ? {} : { stallAfter }),
  });
}

const sounding = () => players().filter((p) => p.sounding).length;
const outcomes = () => phone().toasts.shown.filter((toast) => !toast.startsWith('开始下载'));

/** A flow, on a phone of `apiLevel` (33 unless it says). */
interface Flow {
  apiLevel?: number;
  run(): Promise<void>;
}

export const awayFlows: Record<string, Flow> = {
  'a play key while away sounds nothing, and a video the user paused stays paused on return': {
    async run() {
      serveOneClip();
      await driver().start();
      await driver().press('播放/暂停');
      await driver().background();
      device().mediaButton('play');
      await driver().settle();
      expectEqual(sounding(), 0, 'the players sounding while away');
      await driver().foreground();
      expectEqual(sounding(), 0, 'the players sounding on return');
      await driver().press('播放/暂停');
      expectEqual(sounding(), 1, 'the players sounding after 播放/暂停');
    },
  },

  'a play key while away on a playing video sounds nothing there, and it plays on return': {
    async run() {
      serveOneClip();
      await driver().start();
      await driver().background();
      device().mediaButton('play');
      await driver().settle();
      expectEqual(sounding(), 0, 'the players sounding while away');
      await driver().foreground();
      expectEqual(sounding(), 1, 'the players sounding on return');
    },
  },

  '下载, then away before it ends: its outcome is shown once, on the return': {
    async run() {
      serveOneClip(8192);
      await driver().start();
      await driver().press('下载');
      await driver().background();
      phone().network.resume(CLIP_URL);
      await driver().wait(1000);
      expectEqual(phone().toasts.shown, ['开始下载...'], 'the toasts while away');
      await driver().foreground();
      expectEqual(outcomes().length, 1, `the outcomes on return (${phone().toasts.shown.join(', ')})`);
      await driver().background();
      await driver().foreground();
      expectEqual(outcomes().length, 1, 'the outcomes after a second return');
    },
  },

  '下载 on API 29, the activity made anew under the prompt: the grant is read on return, and 下载 works again':
    {
      apiLevel: 29,
      async run() {
        serveOneClip();
        await driver().start();
        phone().permissions.answer(null);
        await driver().press('下载');
        expectEqual(phone().permissions.promptShowing, true, 'the prompt up');
        // A font change under the prompt: the activity and its surface go, a new one comes.
        phone().stopSurface();
        await driver().settle();
        phone().permissions.activityRecreated();
        phone().startSurface();
        await driver().settle();
        phone().permissions.answer('granted');
        await driver().wait(1000);
        expectEqual(outcomes().length, 1, `the outcomes (${phone().toasts.shown.join(', ')})`);
        await driver().press('下载');
        await driver().wait(1000);
        expectEqual(
          outcomes().length,
          2,
          `the outcomes after 下载 again (${phone().toasts.shown.join(', ')})`,
        );
        expectEqual(phone().permissions.prompts, 1, 'the prompts');
      },
    },
};
