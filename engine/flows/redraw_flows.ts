/**
 * The flows of what a redraw keeps (the video's native view), what the system changes under a
 * running screen (its insets), a stall seen late, and the ranges a whole answer to 下载 may name.
 */
import { LANDSCAPE, PORTRAIT } from '../../native/safe_area';
import type { Flow, FlowDriver } from './driver';
import { CLIP, clipUrl, DOWNLOAD_FOLDER, named, newest, started } from './fixtures';

/**
 * The native view the newest player draws into: each mount of the video's view makes its own (a
 * new TextureView, blank until the player draws into it again).
 */
const videoView = (t: FlowDriver) => newest(t).currentView();
/** The home screen's bottom and right padding, as committed. */
const bodyPadding = (t: FlowDriver) => {
  const style = t.screen.style('home-body');
  return [style?.paddingBottom, style?.paddingRight];
};

export const redrawFlows: Record<string, Flow> = {
  '播放/暂停 redraws the screen over the same native video view, which goes on drawing the video': {
    async run(t) {
      await started(t);
      const first = videoView(t);
      t.expect(first).not.toBe(null);
      await t.press('播放/暂停');
      await t.press('播放/暂停');
      t.expect(videoView(t)).toBe(first);
      t.expect(named(t.phone.video.drawnPlayers())).toEqual(named([newest(t)]));
      t.expect(newest(t).sounding).toBe(true);
    },
  },

  'a stall that ends and starts again before JS hears of it shows no pause': {
    async run(t) {
      await started(t);
      // All three on the player's side before the first event reaches JS: the ready one comes when
      // the player is buffering again.
      newest(t).buffer();
      newest(t).bufferFilled();
      newest(t).buffer();
      await t.settle();
      t.expect(t.screen.opacity('play-overlay-icon')).toBe(0);
      newest(t).bufferFilled();
      await t.settle();
      t.expect(t.screen.opacity('play-overlay-icon')).toBe(0);
      t.expect(newest(t).sounding).toBe(true);
    },
  },

  'the screen follows the system’s insets after the start: turned, its buttons stay clear of the navigation bar':
    {
      async run(t) {
        await started(t);
        t.expect(bodyPadding(t)).toEqual([12 + 48, 12]);
        t.phone.safeArea.setWindow(LANDSCAPE);
        await t.settle();
        t.expect(bodyPadding(t)).toEqual([12, 12 + 48]);
        t.phone.safeArea.setWindow(PORTRAIT);
        await t.settle();
        t.expect(bodyPadding(t)).toEqual([12 + 48, 12]);
      },
    },

  // A range's numbers are digits, leading zeros allowed: each of these spans the whole clip.
  ...Object.fromEntries(
    [
      'bytes 00-199999/200000',
      'bytes 0-0199999/200000',
      'bytes 0-199999/0200000',
      'Bytes 0-199999/200000',
    ].map((range) => [
      `下载 answered 206 with "${range}" saves the clip`,
      {
        async run(t: FlowDriver) {
          await started(t);
          t.phone.network.serve(clipUrl(1), {
            status: 206,
            body: CLIP,
            headers: { 'content-type': 'video/mp4', 'content-range': range },
          });
          await t.press('下载');
          await t.wait(1000);
          t.expect(t.phone.toasts()).toHaveLength(2);
          const saved = Object.entries(t.phone.files.files()).filter(([path]) =>
            path.startsWith(DOWNLOAD_FOLDER),
          );
          t.expect(saved).toEqual([[t.expect.stringMatching(/\/\d+\.mp4$/), CLIP]]);
          t.expect(t.phone.toasts()).toEqual(['开始下载...', `下载完成：${saved[0][0]}`]);
        },
      },
    ]),
  ),
};
