/**
 * The Android app's flows, each written once over the driver (`./driver.ts`) and run by both
 * hosts: jest's android project (`src/android_flows.test.tsx`) and the release bytecode on Hermes
 * V1 (`engine/flows.hermes.test.ts`). Each drives what a user presses and asserts what the phone
 * shows and sounds.
 */
import type { Flow, FlowDriver } from './driver';
import {
  categoryUrl,
  CLIP,
  clipUrl,
  DOWNLOAD_FOLDER,
  expectOnScreen,
  expectText,
  MISS_URL,
  named,
  newest,
  requested,
  saved,
  savedInDownload,
  serveRandomSource,
  sounding,
} from './fixtures';

const playing = (t: FlowDriver) => expectOnScreen(t, true);
const standing = (t: FlowDriver) => expectOnScreen(t, false);

/** The app started on the random source, its first clip (1) playing. */
async function started(t: FlowDriver) {
  serveRandomSource(t.phone);
  await t.start();
}

/** The app goes away for `ms` on the phone's clock. */
async function away(t: FlowDriver, ms: number) {
  await t.background();
  await t.wait(ms);
}

const MAINTENANCE = { status: 503, body: 'down for maintenance' };

export const flows: Record<string, Flow> = {
  'the first drawing: the app bar, the spinner and the three buttons, before any answer': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(1)}\n` });
      await t.start();
      expectText(t, 'Zerith', 'app-bar-title');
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
      expectText(t, 'Zerith', 'app-bar-title');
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
      for (let n = 2; n <= 6; n++) {
        await t.press('下一个');
        t.expect(newest(t).source).toEqual({ uri: clipUrl(n) });
        await playing(t);
      }
      t.expect(t.phone.players).toHaveLength(6);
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
      await t.doubleTap('下一个');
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
      t.phone.video.serve(url, { width: 1280, height: 720 });
      t.phone.network.serve(categoryUrl('HeiSi'), { body: JSON.stringify({ link: url }) });
      await t.pressButton('切换来源');
      await t.wait(1000);
      await t.press('黑丝');
      // The sheet slides away while the load runs.
      await t.wait(1000);
      t.expect(t.screen.has('source-sheet')).toBe(false);
      t.expect(requested(t)).toEqual([MISS_URL, categoryUrl('HeiSi')]);
      expectText(t, '黑丝', 'app-bar-title');
      expectText(t, '黑丝', 'title-row');
      t.expect(newest(t).source).toEqual({ uri: url });
      await playing(t);
    },
  },

  'the background pauses a playing video, no timer fires there, and the foreground resumes it': {
    async run(t) {
      await started(t);
      await t.background();
      t.expect(named(sounding(t))).toEqual([]);
      t.expect(t.phone.video.screenKeptOn()).toBe(false);
      // A minute away: no timer of the app's runs, so nothing it shows or asks changes.
      await t.wait(60_000);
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
      await standing(t);
      await t.press('播放/暂停');
      await playing(t);
    },
  },

  'the background holds a video that opens meanwhile until the app comes back': {
    async run(t) {
      t.phone.network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(7)}\n` });
      t.phone.video.serve(clipUrl(7), { width: 720, height: 1280 });
      await t.start();
      await t.background();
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
      await away(t, 60_000);
      t.expect(t.screen.texts()).not.toContain('加载失败');
      await t.foreground();
      await t.wait(1000);
      expectText(t, '加载失败');
      t.expect(named(sounding(t))).toEqual([]);
    },
  },

  ...Object.fromEntries(
    (['loss', 'lossTransient'] as const).map((change) => [
      `audio focus ${change} pauses the video, the overlay shows, and one press plays again`,
      {
        async run(t: FlowDriver) {
          await started(t);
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
      await t.pressUnder('snack-bar-layer', '下一个');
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
        await t.press('播放/暂停');
        await t.wait(30_000);
        expectText(t, '加载失败');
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
      serveRandomSource(t.phone);
      expectText(t, '加载失败');
      await t.pressUnder('snack-bar-layer', '下一个');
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
      await playing(t);
    },
  },

  ...downloads(29),
  ...downloads(33),

  '下载 on API 29 with the prompt refused: 没有存储权限, nothing fetched or saved, and the video plays on': {
    apiLevel: 29,
    async run(t) {
      await started(t);
      t.phone.answerPermission('denied');
      await t.press('下载');
      t.expect(t.phone.toasts()).toEqual(['开始下载...', '没有存储权限']);
      t.expect(requested(t)).toEqual([MISS_URL]);
      t.expect(saved(t)).toEqual([]);
      await playing(t);
    },
  },

  '下载 tapped twice on API 29: one prompt, no 没有存储权限, and both saved once granted': {
    apiLevel: 29,
    async run(t) {
      await started(t);
      await t.doubleTap('下载');
      await t.wait(1000);
      t.expect(t.phone.prompts()).toBe(1);
      t.expect(t.phone.toasts().map((toast) => toast.replace(/：.*/, ''))).toEqual([
        '开始下载...',
        '开始下载...',
        '下载完成',
        '下载完成',
      ]);
      t.expect(saved(t)).toHaveLength(2);
      await playing(t);
    },
  },

  '下载 on API 29, pressed again while the prompt is up: one prompt, both saved once granted, and no prompt after':
    {
      apiLevel: 29,
      async run(t) {
        await started(t);
        t.phone.answerPermission(null);
        // A double tap: the prompt comes up over the app only after the second.
        await t.doubleTap('下载');
        t.expect(t.phone.promptShowing()).toBe(true);
        t.phone.answerPermission('granted');
        await t.settle();
        t.expect(t.phone.toasts()).toEqual([
          '开始下载...',
          '开始下载...',
          t.expect.stringMatching(/^下载完成/),
          t.expect.stringMatching(/^下载完成/),
        ]);
        await t.press('下载');
        t.expect(t.phone.toasts()).toHaveLength(6);
        t.expect(t.phone.prompts()).toBe(1);
        t.expect(savedInDownload(t)).toHaveLength(3);
      },
    },

  'saves of an earlier run cut short go before the first save; what is not a save of ours stays': {
    apiLevel: 29,
    async run(t) {
      const folder = `${t.phone.files.cacheFolder}/downloads`;
      const left = {
        part: `${folder}/1700000000000-1/body.part`,
        renamed: `${folder}/1700000000000-2/1700000000000.mp4`,
        foreign: `${folder}/notes.txt`,
        unknown: `${folder}/1700000000000-3/other.bin`,
      };
      for (const path of Object.values(left)) t.phone.files.put(path, new Uint8Array(10));
      await started(t);
      await t.press('下载');
      t.expect(
        saved(t)
          .filter((p) => p.startsWith(`${folder}/`))
          .sort(),
      ).toEqual([left.foreign, left.unknown].sort());
      t.expect(savedInDownload(t)).toHaveLength(1);
    },
  },

  'a leftover of an earlier run that cannot be deleted now does not stop the save': {
    apiLevel: 29,
    async run(t) {
      t.phone.files.put(
        `${t.phone.files.cacheFolder}/downloads/1700000000000-1/body.part`,
        new Uint8Array(10),
      );
      await started(t);
      t.phone.files.failNext('delete', new Error('Unable to delete file or directory'));
      await t.press('下载');
      t.expect(t.phone.toasts()).toEqual(['开始下载...', t.expect.stringMatching(/^下载完成/)]);
    },
  },

  ...Object.fromEntries(
    [
      'http://filesystem.local/data/app/files/secret.db',
      'HTTP://FileSystem.Local:80/data/app/files/secret.db',
      'file:///data/app/files/secret.db',
    ].flatMap((link) =>
      [29, 33].map((apiLevel) => [
        `a source answering ${link} on API ${apiLevel}: 加载失败, the video plays on, nothing of the phone is read, and 下载 saves the clip`,
        {
          apiLevel,
          async run(t: FlowDriver) {
            t.phone.files.put('/data/app/files/secret.db', new Uint8Array([1, 2, 3]));
            // A network where that name resolves: the player alone would open it.
            t.phone.video.serve(link, { width: 720, height: 1280 });
            await started(t);
            t.phone.network.serve(MISS_URL, { body: `${link}\n`, headers: { 'content-type': 'text/plain' } });
            await t.press('下一个');
            expectText(t, '加载失败');
            t.expect(named(t.phone.players)).toEqual(named([t.phone.players[0]]));
            await playing(t);
            await t.press('下载');
            const inDownload = Object.entries(t.phone.files.files()).filter(([p]) =>
              p.startsWith(DOWNLOAD_FOLDER),
            );
            t.expect(inDownload).toEqual([[t.expect.stringMatching(/\/\d+\.mp4$/), CLIP]]);
            t.expect(t.phone.network.localReads).toEqual([]);
            t.expect(requested(t)).toEqual([MISS_URL, MISS_URL, clipUrl(1)]);
          },
        },
      ]),
    ),
  ),

  ...Object.fromEntries(
    (
      [
        [
          'a page whose type holds a quoted comma',
          { headers: { 'content-type': 'text/html; x="y, video/mp4;"' }, body: '<html>Sign in</html>' },
          'NotAVideoError: the answer is text/html, not a video',
        ],
        [
          'an empty 200',
          { headers: { 'content-type': 'video/mp4' }, body: '' },
          'NotAVideoError: the answer is empty',
        ],
        ['a 204', { status: 204, body: '' }, 'NotAVideoError: the answer is empty'],
        [
          // OkHttp reads "+N" as N (Kotlin's toLongOrNull), a browser as no length at all.
          'a Content-Length with a sign',
          { headers: { 'content-type': 'video/mp4', 'content-length': '+200000' }, body: CLIP },
          'BadLengthError: the answer\'s Content-Length is no length: "+200000"',
        ],
      ] as const
    ).map(([what, answer, line]) => [
      `下载 answered with ${what}: 下载失败, nothing saved, and the video plays on`,
      {
        apiLevel: 29,
        async run(t: FlowDriver) {
          await started(t);
          t.phone.network.serve(clipUrl(1), answer);
          await t.press('下载');
          t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
          t.expect(savedInDownload(t)).toEqual([]);
          t.expect(t.phone.logged()).toEqual([`下载错误: ${line}`]);
          await playing(t);
        },
      },
    ]),
  ),

  'a screen recreated on screen takes its video with it: the new screen plays its own, and its 播放/暂停 leaves nothing sounding':
    {
      async run(t) {
        await started(t);
        await t.recreate();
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
      serveRandomSource(t.phone);
      await t.recreate();
      t.phone.video.answerLate(clipUrl(9), { width: 720, height: 1280 });
      await t.settle();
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
      t.expect([old.released, old.heldAtRelease]).toEqual([true, 0]);
    },
  },

  'a screen stopped while away releases its player at once: a play key then sounds nothing': {
    async run(t) {
      await started(t);
      await t.background();
      await t.stopScreen();
      t.phone.video.mediaButton('play');
      await t.settle();
      t.expect([t.phone.players[0].released, named(sounding(t))]).toEqual([true, []]);
    },
  },

  'a headset’s play after the user paused hides the overlay, and one press of 播放/暂停 pauses': {
    async run(t) {
      await started(t);
      await t.press('播放/暂停');
      t.phone.video.mediaButton('play');
      await t.settle();
      await playing(t);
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
        t.phone.video.mediaButton('pause');
        await t.settle();
        newest(t).bufferFilled();
        await t.settle();
        await standing(t);
        await t.press('播放/暂停');
        await playing(t);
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
      await t.wait(1000);
      t.expect(t.screen.texts()).not.toContain('加载失败');
    },
  },

  'a download stalled in the background fails for its idle limit only on return': {
    async run(t) {
      await started(t);
      t.phone.network.serve(clipUrl(1), { body: CLIP, chunkSize: 8192, stallAfter: 3 * 8192 });
      await t.press('下载');
      await away(t, 60_000);
      t.expect(t.phone.toasts()).toEqual(['开始下载...']);
      await t.foreground();
      t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
    },
  },
};

/**
 * 下载 on a phone of `apiLevel`. API 29 asks for the storage permission and writes through the
 * legacy view; from API 30 no prompt, and the storage root refuses writes while Download takes the
 * app's own files.
 */
function downloads(apiLevel: number): Record<string, Flow> {
  const failures = [
    ['answered 404', { status: 404, body: 'gone' }, 'HttpStatusError: the server answered with status 404'],
    [
      'answered with a web page',
      { headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html>Sign in to the Wi-Fi</html>' },
      'NotAVideoError: the answer is text/html, not a video',
    ],
    [
      'answered with half of the clip',
      {
        status: 206,
        headers: { 'content-type': 'video/mp4', 'content-range': 'bytes 0-99999/200000' },
        body: CLIP.subarray(0, 100_000),
      },
      'NotAVideoError: the answer holds bytes 0-99999/200000, not the whole video',
    ],
  ] as const;
  return {
    [`下载 on API ${apiLevel} saves the clip that is playing, byte for byte, and the video plays on`]: {
      apiLevel,
      async run(t) {
        await started(t);
        await t.press('下载');
        expectText(t, '开始下载');
        const [path] = saved(t);
        t.expect(path).toMatch(new RegExp(`^${DOWNLOAD_FOLDER}/\\d+\\.mp4$`));
        t.expect(t.phone.files.files()[path]).toEqual(CLIP);
        t.expect(t.phone.toasts()).toEqual(['开始下载...', `下载完成：${path}`]);
        t.expect(t.phone.prompts()).toBe(apiLevel <= 29 ? 1 : 0);
        t.expect(t.phone.logged()).toEqual([]);
        await playing(t);
      },
    },
    ...Object.fromEntries(
      failures.map(([what, answer, line]) => [
        `下载 on API ${apiLevel} ${what}: 下载失败, nothing saved, and the video plays on`,
        {
          apiLevel,
          async run(t: FlowDriver) {
            await started(t);
            t.phone.network.serve(clipUrl(1), answer);
            await t.press('下载');
            t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
            t.expect(saved(t)).toEqual([]);
            t.expect(t.phone.logged()).toEqual([`下载错误: ${line}`]);
            await playing(t);
          },
        },
      ]),
    ),
    [`下载 on API ${apiLevel}: a disk write that fails part-way gives the answer up and leaves nothing`]: {
      apiLevel,
      async run(t) {
        await started(t);
        t.phone.network.serve(clipUrl(1), { body: CLIP, chunkSize: 8192, stallAfter: 3 * 8192 });
        await t.press('下载');
        t.expect(saved(t)).toHaveLength(1);
        t.phone.files.failNext('write', new Error('No space left on device'));
        t.phone.network.resume(clipUrl(1));
        await t.settle();
        t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
        t.expect(saved(t)).toEqual([]);
        const download = t.phone.network.requests[t.phone.network.requests.length - 1];
        t.expect(download.cancelled).toBe(true);
        t.expect(download.delivered).toBeLessThan(download.size);
        t.expect(t.phone.logged()).toEqual(['下载错误: Error: No space left on device']);
      },
    },
  };
}
