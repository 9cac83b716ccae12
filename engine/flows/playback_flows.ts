/**
 * The flows of the screen on its own: the first video, 下一个, 播放/暂停, the picker, the player's
 * own turns (focus, stalls, the end, a break) and a headset's keys.
 */
import type { Flow, FlowDriver } from './driver';
import {
  categoryUrl,
  clipUrl,
  expectText,
  MAINTENANCE,
  MISS_URL,
  named,
  newest,
  playing,
  requested,
  sounding,
  standing,
  started,
  serveRandomSource,
} from './fixtures';

/**
 * Random clips are numbered in the order they are asked for: `started` plays clip 1 and the next
 * successful 下一个 brings clip 2. A flow that needs a certain clip or a failure serves its own
 * answer for `MISS_URL` first, and calls `serveRandomSource` before it expects random clips again.
 */
export const playbackFlows: Record<string, Flow> = {
  'the first drawing: the app bar, the spinner and the three buttons, before any answer': {
    async run(t) {
      // With the answer held back, the second that `start` lets pass on the Hermes host ends with
      // one request sent and no player made.
      t.phone.network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(1)}\n` });
      await t.start();
      t.expect(t.screen.texts('app-bar-title')).toEqual(['Zerith']);
      t.expect(t.screen.has('video-spinner')).toBe(true);
      for (const label of ['播放/暂停', '下一个', '下载']) expectText(t, label, 'button-row');
      t.expect(requested(t)).toEqual([MISS_URL]);
      t.expect(t.phone.players).toHaveLength(0);
    },
  },

  'the first video plays at start under the title of its source, the screen kept on': {
    async run(t) {
      await started(t);
      t.expect(requested(t)).toEqual([MISS_URL]);
      t.expect(t.screen.texts('app-bar-title')).toEqual(['Zerith']);
      expectText(t, '随机小姐姐', 'title-row');
      t.expect(newest(t).source).toEqual({ uri: clipUrl(1) });
      t.expect(t.screen.has('video-spinner')).toBe(false);
      await playing(t);
    },
  },

  'the video card stands on Material’s level-3 shadow, 6 dp, before its video and under it': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(1)}\n` });
      await t.start();
      t.expect(t.screen.style('video-card-container')?.elevation).toBe(6);
      // The clip has to be in place before the source's answer is let through on the next line,
      // since that answer makes the app open it at once.
      t.phone.video.serve(clipUrl(1), { width: 720, height: 1280 });
      t.phone.network.resume(MISS_URL);
      await t.wait(1000);
      await playing(t);
      t.expect(t.screen.style('video-card-container')?.elevation).toBe(6);
    },
  },

  'five presses of 下一个: each video has a view of its own, and the old ones stop and go': {
    async run(t) {
      await started(t);
      // `n` is the clip's number: the start played clip 1, so the five presses bring clips 2 to 6
      // and leave six players in the list.
      for (let n = 2; n <= 6; n++) {
        await t.press('下一个');
        t.expect(newest(t).source).toEqual({ uri: clipUrl(n) });
        await playing(t);
      }
      t.expect(t.phone.players).toHaveLength(6);
      // The last player is left out because it is the one still playing.
      for (const old of t.phone.players.slice(0, -1)) {
        t.expect([old.released, t.phone.video.viewsHolding(old), old.sounding]).toEqual([true, 0, false]);
      }
    },
  },

  '下一个 twice: each old player outlives its view, then goes, and only the newest is drawn': {
    async run(t) {
      await started(t);
      await t.press('下一个');
      await t.press('下一个');
      await t.wait(1000);
      // One pair for each of clips 1, 2 and 3. A 0 says that no view held the player when it was
      // released, so the view went first; null says that the player has not been released.
      t.expect(t.phone.players.map((p) => [p.released, p.heldAtRelease])).toEqual([
        [true, 0],
        [true, 0],
        [false, null],
      ]);
      await playing(t);
    },
  },

  'a double press of 下一个 asks for one video': {
    async run(t) {
      await started(t);
      // On the Hermes host both taps land before anything settles, so the second comes before the
      // app has redrawn for the first.
      await t.doubleTap('下一个');
      // One request from the start and one from the two taps together.
      t.expect(t.phone.network.requests).toHaveLength(2);
      await playing(t);
    },
  },

  '播放/暂停 and the overlay pause and resume': {
    async run(t) {
      await started(t);
      await t.press('播放/暂停');
      await standing(t);
      await t.pressTestId('play-overlay');
      await playing(t);
    },
  },

  'a source chosen in the picker is asked for and named': {
    async run(t) {
      await started(t);
      const url = clipUrl(99);
      // Clip 99 lies well outside the numbers that the random source reaches here, so it can only
      // have come from the chosen category.
      t.phone.video.serve(url, { width: 1280, height: 720 });
      // A category answers with JSON that carries the address in `link`, unlike the random
      // source's plain line of text.
      t.phone.network.serve(categoryUrl('HeiSi'), { body: JSON.stringify({ link: url }) });
      // `pressButton` looks a control up by its accessibility label, where `press` looks for drawn
      // text.
      await t.pressButton('切换来源');
      await t.wait(1000);
      await t.press('黑丝');
      // The sheet slides away while the load runs.
      await t.wait(1000);
      t.expect(t.screen.has('source-sheet')).toBe(false);
      t.expect(requested(t)).toEqual([MISS_URL, categoryUrl('HeiSi')]);
      t.expect(t.screen.texts('app-bar-title')).toEqual(['黑丝']);
      expectText(t, '黑丝', 'title-row');
      t.expect(newest(t).source).toEqual({ uri: url });
      await playing(t);
    },
  },

  ...Object.fromEntries(
    (['loss', 'lossTransient'] as const).map((change) => [
      `audio focus ${change} pauses the video, the overlay shows, and one press plays again`,
      {
        async run(t: FlowDriver) {
          await started(t);
          // Both kinds of loss are held to the same rule: even after a transient one the video
          // waits for a press and does not resume by itself.
          t.phone.video.audioFocus(change);
          await t.settle();
          await standing(t);
          await t.press('播放/暂停');
          await playing(t);
        },
      },
    ]),
  ),

  'a duck leaves the video playing; buffering is not a pause': {
    async run(t) {
      await started(t);
      t.phone.video.audioFocus('lossTransientCanDuck');
      newest(t).buffer();
      await t.settle();
      t.expect(named(sounding(t))).toEqual([]);
      // A second gives an overlay wrongly set off by the stall time to fade in, so an opacity of 0
      // afterwards means that none was coming.
      await t.wait(1000);
      t.expect(t.screen.opacity('play-overlay-icon')).toBe(0);
      newest(t).bufferFilled();
      await t.settle();
      await playing(t);
    },
  },

  'a call takes the sound, its screen covers the app a moment later, and the video waits for the user': {
    async run(t) {
      await started(t);
      // An earlier trip to the background and back, as any user makes.
      await t.background();
      await t.foreground();
      t.phone.video.audioFocus('lossTransient');
      await t.settle();
      await standing(t);
      await t.wait(300);
      // By now the focus loss has paused the video, so this background finds nothing playing and
      // the return has nothing to resume. Treating it as a background pause would start the video
      // without the user.
      await t.background();
      await t.foreground();
      await standing(t);
      await t.press('播放/暂停');
      await playing(t);
    },
  },

  'a clip whose size comes only once it is ready shows its picture': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
      // The player reports ready before it knows its size, so the app must not take a missing size
      // at that moment for a failure.
      t.phone.video.serve(clipUrl(8), { width: 720, height: 1280, sizeAfterReady: true });
      await t.start();
      await playing(t);
    },
  },

  'a clip with no video track (sound only) opens and plays': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
      t.phone.video.serve(clipUrl(8), 'soundOnly');
      await t.start();
      // The newest player must be the one that sounds; `named` puts both sides in the same form
      // for comparison.
      t.expect(named(sounding(t))).toEqual(named([newest(t)]));
      await t.wait(1000);
      t.expect(t.screen.opacity('play-overlay-icon')).toBe(0);
    },
  },

  'a clip whose size never comes fails at the open limit and is let go of': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
      t.phone.video.serve(clipUrl(8), 'sizeless');
      await t.start();
      t.expect(t.screen.texts()).not.toContain('加载失败');
      // No failure shows just after the start. These 30 s come on top of the time the start took,
      // which carries the load past its limit.
      await t.wait(30_000);
      expectText(t, '加载失败');
      t.expect([newest(t).released, named(sounding(t))]).toEqual([true, []]);
    },
  },

  'a video that breaks mid-clip shows the overlay and 加载失败, and one press of 下一个 loads the next': {
    async run(t) {
      await started(t);
      newest(t).breakOff('Source error: connection reset');
      await t.settle();
      expectText(t, '加载失败');
      await standing(t);
      // The finger goes down with the snack bar's layer drawn over the button, so this also checks
      // that the layer lets the touch through.
      await t.pressUnder('snack-bar-layer', '下一个');
      // One request from the start and one from the press: the break itself asks for nothing.
      t.expect(requested(t)).toEqual([MISS_URL, MISS_URL]);
      await playing(t);
    },
  },

  'a video that opens just after its limit, 播放/暂停 pressed meanwhile, never sounds nor keeps the screen on':
    {
      async run(t) {
        await started(t);
        t.phone.network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
        t.phone.video.serve(clipUrl(9), 'stall');
        await t.press('下一个');
        // Pressed while clip 9 is still opening, so it changes what the app wants of a video that
        // cannot play yet. That wish must not outlive the limit.
        await t.press('播放/暂停');
        await t.wait(30_000);
        expectText(t, '加载失败');
        // The clip opens only after the failure has shown. Its player has to be released by then,
        // or the late opening could sound or keep the screen on.
        t.phone.video.answerLate(clipUrl(9), { width: 720, height: 1280 });
        await t.settle();
        t.expect(named(sounding(t))).toEqual([]);
        t.expect(t.phone.video.screenKeptOn()).toBe(false);
        t.expect(newest(t).released).toBe(true);
      },
    },

  'a video that ends stands at its end, and 播放/暂停 plays it again from the start': {
    async run(t) {
      await started(t);
      newest(t).reachEnd();
      await t.settle();
      t.expect(named(sounding(t))).toEqual([]);
      await t.press('播放/暂停');
      // `calls` records what the app asked of the player, which tells a replay from a plain resume
      // at the end.
      t.expect(newest(t).calls).toContain('replay');
      await playing(t);
    },
  },

  'a video that cannot be opened shows 加载失败, and the next press recovers': {
    async run(t) {
      await started(t);
      t.phone.network.serve(MISS_URL, { body: 'https://cdn.test/broken.mp4' });
      t.phone.video.serve('https://cdn.test/broken.mp4', { error: 'Source error: HTTP 403' });
      await t.press('下一个');
      expectText(t, '加载失败');
      t.expect(named(sounding(t))).toEqual([]);
      // The failed player shows as the spinner from the next redraw on.
      await t.pressUnder('snack-bar-layer', '播放/暂停');
      t.expect(t.screen.has('video-spinner')).toBe(true);
      t.expect(named(sounding(t))).toEqual([]);
      t.expect(t.phone.video.screenKeptOn()).toBe(false);
      // The working source has to be back before the next press, which would otherwise be given
      // the broken address again.
      serveRandomSource(t.phone);
      await t.pressUnder('snack-bar-layer', '下一个');
      await playing(t);
    },
  },

  '下一个 pressed while 加载失败 shows, under the snack bar, asks again and plays the next video': {
    async run(t) {
      await started(t);
      t.phone.network.serve(MISS_URL, MAINTENANCE);
      await t.press('下一个');
      // Changing the source affects only the next request; the failure already on the screen
      // stays, as the next line checks.
      serveRandomSource(t.phone);
      expectText(t, '加载失败');
      await t.pressUnder('snack-bar-layer', '下一个');
      // The start, the failed press and the retry. The failure used up no clip number, so the
      // retry plays clip 2.
      t.expect(requested(t)).toEqual([MISS_URL, MISS_URL, MISS_URL]);
      t.expect(newest(t).source).toEqual({ uri: clipUrl(2) });
      await playing(t);
    },
  },

  'a failed source request shows 加载失败 and keeps the video playing': {
    async run(t) {
      await started(t);
      t.phone.network.serve(MISS_URL, MAINTENANCE);
      await t.press('下一个');
      expectText(t, '加载失败');
      // The request fails before there is a new address to open, so clip 1 keeps its player and
      // goes on.
      await playing(t);
    },
  },

  'a headset’s play after the user paused hides the overlay, and one press of 播放/暂停 pauses': {
    async run(t) {
      await started(t);
      await t.press('播放/暂停');
      t.phone.video.mediaButton('play');
      await t.settle();
      await playing(t);
      // One press is enough only if the app followed the headset's change. Had it still counted
      // the video as paused, this press would ask for play again.
      await t.press('播放/暂停');
      await standing(t);
    },
  },

  'a headset’s pause shows the overlay, and one press plays again': {
    async run(t) {
      await started(t);
      t.phone.video.mediaButton('pause');
      await t.settle();
      await standing(t);
      await t.press('播放/暂停');
      await playing(t);
    },
  },

  'a headset’s pause during a stall: once the buffer fills nothing plays, the overlay shows, and one press plays':
    {
      async run(t) {
        await started(t);
        newest(t).buffer();
        await t.settle();
        // Nothing sounds during the stall, so the pause has to be kept as a wish: when the buffer
        // fills, the player must stay silent where it would otherwise go on.
        t.phone.video.mediaButton('pause');
        await t.settle();
        newest(t).bufferFilled();
        await t.settle();
        await standing(t);
        await t.press('播放/暂停');
        await playing(t);
      },
    },
};
