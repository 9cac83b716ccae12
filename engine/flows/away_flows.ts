/**
 * The flows of the app away from its screen, and as it comes back: media keys heard in the
 * background and on an ended video, a save's outcome kept for the return, toasts paced against
 * the system's queue, a storage prompt that outlives its activity, and a stall's end told across
 * the two threads a player's events cross.
 */
import type { Flow, FlowDriver } from './driver';
import {
  CLIP,
  clipUrl,
  expectOnScreen,
  named,
  newest,
  playing,
  sounding,
  standing,
  started,
} from './fixtures';

const OUTCOME = /^下载完成：\/storage\/emulated\/0\/Download\/\d+\.mp4$/;
const outcomes = (t: FlowDriver) => t.phone.toasts().filter((toast) => toast.startsWith('下载完成'));

/** A play key in the background, on a video that played when the app left or that the user had paused. */
function playKeyAway(pausedFirst: boolean): Flow {
  return {
    async run(t) {
      await started(t);
      if (pausedFirst) await t.press('播放/暂停');
      await t.background();
      // A car's play as it connects, or a headset's.
      t.phone.video.mediaButton('play');
      await t.settle();
      t.expect(named(sounding(t))).toEqual([]);
      await t.foreground();
      await expectOnScreen(t, !pausedFirst);
      await t.press('播放/暂停');
      await expectOnScreen(t, pausedFirst);
    },
  };
}

/** 下载, then straight to the gallery: the clip's rest comes only once the app has left. */
function saveEndsAway(apiLevel: number): Flow {
  return {
    apiLevel,
    async run(t) {
      await started(t);
      t.phone.network.serve(clipUrl(1), {
        body: CLIP,
        headers: { 'content-type': 'video/mp4' },
        chunkSize: 32_768,
        stallAfter: 32_768,
      });
      await t.press('下载');
      await t.background();
      t.expect(t.phone.toasts()).toEqual(['开始下载...']);
      t.phone.network.resume(clipUrl(1));
      await t.wait(1000);
      t.expect(t.phone.toasts()).toEqual(['开始下载...']);
      await t.foreground();
      t.expect(t.phone.toasts()).toEqual(['开始下载...', t.expect.stringMatching(OUTCOME)]);
      await t.background();
      await t.foreground();
      t.expect(t.phone.toasts()).toHaveLength(2);
      t.expect(t.phone.refusedToasts()).toEqual([]);
    },
  };
}

export const awayFlows: Record<string, Flow> = {
  'a play key while away on a video playing when the app left sounds nothing there, and the video plays on return':
    playKeyAway(false),

  'a play key while away on a video the user paused sounds nothing there, and the video stays paused on return':
    playKeyAway(true),

  'a play key on a video that has ended starts it over; the next 播放/暂停 pauses it, the one after goes on':
    {
      async run(t) {
        await started(t);
        newest(t).reachEnd();
        await t.settle();
        t.phone.video.mediaButton('play');
        await t.settle();
        await playing(t);
        await t.press('播放/暂停');
        await standing(t);
        await t.press('播放/暂停');
        t.expect(newest(t).calls.filter((call) => call === 'replay')).toEqual([]);
        await playing(t);
      },
    },

  'on API 33, a save that ends in the background is told once, on the return': saveEndsAway(33),

  'on API 30, a save that ends in the background is told once, on the return': saveEndsAway(30),

  'three quick saves: every outcome is shown, paced against the system’s five; a 开始下载... is what goes': {
    async run(t) {
      await started(t);
      for (let n = 0; n < 3; n++) await t.press('下载');
      await t.wait(10_000);
      t.expect(outcomes(t)).toHaveLength(3);
      t.expect(t.phone.toasts().length).toBeGreaterThan(4);
      t.expect(t.phone.refusedToasts()).toEqual([]);
    },
  },

  '下载 on API 29, the activity made anew under the prompt: the grant is read on return, and 下载 works again':
    {
      apiLevel: 29,
      async run(t) {
        await started(t);
        t.phone.answerPermission(null);
        await t.press('下载');
        t.expect(t.phone.promptShowing()).toBe(true);
        // A font change under the prompt: the activity and its surface go, and a new one comes.
        await t.recreate();
        t.phone.answerPermission('granted');
        await t.wait(1000);
        t.expect(t.phone.toasts()).toEqual(['开始下载...', t.expect.stringMatching(OUTCOME)]);
        await t.press('下载');
        t.expect(t.phone.toasts()).toHaveLength(4);
        await t.wait(1000);
        t.expect(t.phone.toasts()).toEqual([
          '开始下载...',
          t.expect.stringMatching(OUTCOME),
          '开始下载...',
          t.expect.stringMatching(OUTCOME),
        ]);
        t.expect(t.phone.prompts()).toBe(1);
      },
    },

  'the buffer fills while JS hears the state before isPlaying: the overlay never starts to show': {
    async run(t) {
      await started(t);
      t.phone.video.splitThreads(true);
      newest(t).buffer();
      await t.settle();
      const before = t.phone.animationTargets().length;
      newest(t).bufferFilled();
      await t.settle();
      await t.wait(20);
      // No fade toward the overlay showing was ever begun, however soon it was undone.
      t.expect(
        t.phone
          .animationTargets()
          .slice(before)
          .filter((to) => to === 1),
      ).toEqual([]);
      t.expect(named(sounding(t))).toEqual(named([newest(t)]));
      await playing(t);
    },
  },
};
