/**
 * The flows of the app away from its screen: the background and the return, timers that wait
 * meanwhile, and the activity recreated or its surface stopped.
 */
import type { Flow } from './driver';
import {
  away,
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
 * The Hermes host finds a flow by its key here, and `flows.ts` spreads this table among others, so
 * a key repeated in a table spread later would silently replace the flow. `background` settles
 * without letting time pass, while `foreground` on the Hermes host also waits 500 ms, enough for a
 * late resume to show.
 */
export const lifecycleFlows: Record<string, Flow> = {
  'the background pauses a playing video, no timer fires there, and the foreground resumes it': {
    async run(t) {
      await started(t);
      await t.background();
      t.expect(named(sounding(t))).toEqual([]);
      t.expect(t.phone.video.screenKeptOn()).toBe(false);
      // A minute away: no timer of the app's runs, so nothing it shows or asks changes.
      await t.wait(60_000);
      // The list holds each request since the start, so a single entry proves that the minute away
      // loaded nothing more.
      t.expect(requested(t)).toEqual([MISS_URL]);
      await t.foreground();
      await playing(t);
    },
  },

  'the background leaves nothing awake, and pauses a video that was buffering, which the library leaves alone':
    {
      async run(t) {
        await started(t);
        newest(t).buffer();
        await t.settle();
        await t.background();
        t.expect(t.phone.video.screenKeptOn()).toBe(false);
        // The buffer fills while the app is away, the moment at which a player still meant to play
        // would start to sound. The pause has to have reached it during the stall.
        newest(t).bufferFilled();
        await t.settle();
        t.expect(named(sounding(t))).toEqual([]);
        await t.foreground();
        await playing(t);
      },
    },

  'a video the user paused stays paused through the background': {
    async run(t) {
      await started(t);
      await t.press('播放/暂停');
      await t.background();
      await t.foreground();
      // The return must not undo a pause that the user made: only a video that the background
      // itself paused may start again here.
      await standing(t);
      await t.press('播放/暂停');
      await playing(t);
    },
  },

  'the background holds a video that opens meanwhile until the app comes back': {
    async run(t) {
      // The source's answer is held back, so the app goes away with its request still pending and
      // no player made yet.
      t.phone.network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(7)}\n` });
      t.phone.video.serve(clipUrl(7), { width: 720, height: 1280 });
      await t.start();
      await t.background();
      // The answer arrives while the app is away; settling lets JS take it before the silence is
      // checked.
      t.phone.network.resume(MISS_URL);
      await t.settle();
      t.expect(named(sounding(t))).toEqual([]);
      await t.foreground();
      await playing(t);
    },
  },

  'a first load that stalls waits out the background: its limit passes only on return': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(7)}\n` });
      t.phone.video.serve(clipUrl(7), 'stall');
      await t.start();
      // Sixty seconds is twice the 30 s that the playback flows wait for this limit, so a timer
      // that ran in the background would have shown the failure already.
      await away(t, 60_000);
      t.expect(t.screen.texts()).not.toContain('加载失败');
      await t.foreground();
      // Far less than 30 s has passed since the return, so the failure here proves that the time
      // away counts and the limit does not start afresh.
      await t.wait(1000);
      expectText(t, '加载失败');
      t.expect(named(sounding(t))).toEqual([]);
    },
  },

  'a screen recreated on screen takes its video with it: the new screen plays its own, and its 播放/暂停 leaves nothing sounding':
    {
      async run(t) {
        await started(t);
        await t.recreate();
        // The list keeps released players, so the first entry is still the old screen's and the
        // length of 2 counts both screens' players.
        const [old] = t.phone.players;
        t.expect([old.released, t.phone.video.viewsHolding(old), t.phone.players.length]).toEqual([
          true,
          0,
          2,
        ]);
        expectText(t, '随机小姐姐', 'title-row');
        await playing(t);
        await t.press('播放/暂停');
        await standing(t);
      },
    },

  'a screen recreated while a video is still opening lets that video go when it opens': {
    async run(t) {
      await started(t);
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
      t.phone.video.serve(clipUrl(9), 'stall');
      await t.press('下一个');
      // The random source comes back after the press has asked for clip 9 and before the new
      // screen asks for its own. Without it the new screen would be given the stalled clip too.
      serveRandomSource(t.phone);
      await t.recreate();
      t.phone.video.answerLate(clipUrl(9), { width: 720, height: 1280 });
      await t.settle();
      // Looked up by address, because the newest player by now belongs to the new screen.
      const opening = t.phone.players.find((p) => p.source.uri === clipUrl(9))!;
      t.expect(opening.released).toBe(true);
      await playing(t);
    },
  },

  'a screen recreated while in the background comes back with its video, and no play key wakes the old one': {
    async run(t) {
      await started(t);
      await t.background();
      // A configuration change the manifest does not handle (font size): the activity is
      // destroyed with its surface, and a new one starts its own while still away.
      await t.stopScreen();
      // This starts the surface without resuming the app, so the new screen loads its video while
      // still in the background.
      await t.startScreen();
      t.expect(named(sounding(t))).toEqual([]);
      // A headset's play key while away reaches the session that holds the media buttons.
      t.phone.video.mediaButton('play');
      await t.settle();
      t.expect(named(sounding(t))).toEqual([]);
      await t.foreground();
      expectText(t, '随机小姐姐', 'title-row');
      await playing(t);
      const [old] = t.phone.players;
      // `heldAtRelease` of 0 means that no view still held the old player when it was released.
      t.expect([old.released, old.heldAtRelease]).toEqual([true, 0]);
    },
  },

  'a screen stopped while away releases its player at once: a play key then sounds nothing': {
    async run(t) {
      await started(t);
      await t.background();
      // The surface stops and settles before the key comes, so the key finds the player already
      // released.
      await t.stopScreen();
      t.phone.video.mediaButton('play');
      await t.settle();
      t.expect([t.phone.players[0].released, named(sounding(t))]).toEqual([true, []]);
    },
  },

  'the open limit does not run out in the background: 加载失败 comes on return, and the late video never sounds':
    {
      async run(t) {
        await started(t);
        t.phone.network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
        t.phone.video.serve(clipUrl(9), 'stall');
        await t.press('下一个');
        await away(t, 60_000);
        // Both must still be false after a minute: the limit neither reports the failure nor lets
        // the player go while away.
        t.expect([t.screen.texts().includes('加载失败'), newest(t).released]).toEqual([false, false]);
        await t.foreground();
        expectText(t, '加载失败');
        t.expect(newest(t).released).toBe(true);
        t.expect(named(sounding(t))).toEqual([]);
      },
    },

  'the snack bar’s 4 s do not pass in the background: on return it has outstayed them and leaves': {
    async run(t) {
      await started(t);
      t.phone.network.serve(MISS_URL, MAINTENANCE);
      await t.press('下一个');
      // The bar has faded in, and its 4 s have begun.
      await t.wait(1000);
      await away(t, 10_000);
      expectText(t, '加载失败');
      await t.foreground();
      // At least 3 s of the bar's 4 s were left when the app went away, and only about 1.5 s pass
      // after the return. The bar can be gone only if the 10 s away count.
      await t.wait(1000);
      t.expect(t.screen.texts()).not.toContain('加载失败');
    },
  },
};
