/**
 * The flows of 下载: the save on each API level, its prompt, answers that are no whole video,
 * a link that is no web address, saves of an earlier run, and a download that stalls away.
 */
import type { Flow, FlowDriver } from './driver';
import {
  away,
  CLIP,
  clipUrl,
  DOWNLOAD_FOLDER,
  expectText,
  MISS_URL,
  named,
  playing,
  requested,
  saved,
  savedInDownload,
  started,
} from './fixtures';

/**
 * Rows are keyed by their test name, so two rows of one name would leave only the later one. The
 * spreads add generated rows to the hand-written ones: `downloads` runs once for each API level,
 * and the `Object.fromEntries` blocks build a row for each link and level, or for each bad answer.
 */
export const downloadFlows: Record<string, Flow> = {
  ...downloads(29),
  ...downloads(33),

  '下载 on API 29 with the prompt refused: 没有存储权限, nothing fetched or saved, and the video plays on': {
    apiLevel: 29,
    // The refusal is set before the press, so the prompt is answered as it comes up and `press`
    // returns with the outcome already shown.
    async run(t) {
      await started(t);
      t.phone.answerPermission('denied');
      await t.press('下载');
      t.expect(t.phone.toasts()).toEqual(['开始下载...', '没有存储权限']);
      // Only the ask for the clip's address is there. A save that fetched before it had the
      // permission would add `clipUrl(1)`.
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
      // The outcome toasts carry the saved path after a full-width colon. Cutting from there turns
      // `下载完成：/storage/…` into `下载完成`, so the order can be compared without knowing the file
      // names.
      t.expect(t.phone.toasts().map((toast) => toast.replace(/：.*/, ''))).toEqual([
        '开始下载...',
        '开始下载...',
        '下载完成',
        '下载完成',
      ]);
      // `saved` lists the whole phone, cache included, so two files means both clips and no
      // temporary one left beside them.
      t.expect(saved(t)).toHaveLength(2);
      await playing(t);
    },
  },

  '下载 on API 29, pressed again while the prompt is up: one prompt, both saved once granted, and no prompt after':
    {
      apiLevel: 29,
      async run(t) {
        await started(t);
        // With `null` the prompt stays up, which lets both taps fall under the same one before the
        // answer is given.
        t.phone.answerPermission(null);
        // A double tap: the prompt comes up over the app only after the second.
        await t.doubleTap('下载');
        t.expect(t.phone.promptShowing()).toBe(true);
        t.phone.answerPermission('granted');
        // The answer is given to the phone's model and not through a driver action, so the app has
        // to be run until quiet before its toasts are read.
        await t.settle();
        t.expect(t.phone.toasts()).toEqual([
          '开始下载...',
          '开始下载...',
          t.expect.stringMatching(/^下载完成/),
          t.expect.stringMatching(/^下载完成/),
        ]);
        // A third save, now that the permission is granted: it must go through without raising the
        // prompt again.
        await t.press('下载');
        // The system holds five of the app's toasts at once: the last outcome waits for a slot.
        await t.wait(2500);
        // Two starts and two outcomes from the double tap, then one start and one outcome from the
        // third press.
        t.expect(t.phone.toasts()).toHaveLength(6);
        t.expect(t.phone.prompts()).toBe(1);
        t.expect(savedInDownload(t)).toHaveLength(3);
      },
    },

  'saves of an earlier run cut short go before the first save; what is not a save of ours stays': {
    apiLevel: 29,
    async run(t) {
      const folder = `${t.phone.files.cacheFolder}/downloads`;
      // The first two paths look like a save cut short, before and after its file was renamed, and
      // must go. The other two must stay: a file lying directly in the folder, and one in a folder
      // named like a save's but holding a file name no save uses. A cleanup that went by the
      // folder's name alone would delete `other.bin`.
      const left = {
        part: `${folder}/1700000000000-1/body.part`,
        renamed: `${folder}/1700000000000-2/1700000000000.mp4`,
        foreign: `${folder}/notes.txt`,
        unknown: `${folder}/1700000000000-3/other.bin`,
      };
      // Put there before the app starts, so the app meets them as files it did not write in this
      // run.
      for (const path of Object.values(left)) t.phone.files.put(path, new Uint8Array(10));
      await started(t);
      await t.press('下载');
      // Anything the new save left behind in the cache would show up here too. Both sides are
      // sorted because the order of the listing does not matter.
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
      // Armed after the start and just before the press, so the failure falls to a delete made
      // during the save.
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
          // The app starts on the ordinary source with clip 1 playing, and only then does the
          // source begin to answer with the link. The refused link therefore meets a running
          // video, which must remain the one that plays and the one 下载 saves.
          async run(t: FlowDriver) {
            t.phone.files.put('/data/app/files/secret.db', new Uint8Array([1, 2, 3]));
            // A network where that name resolves: the player alone would open it.
            t.phone.video.serve(link, { width: 720, height: 1280 });
            await started(t);
            t.phone.network.serve(MISS_URL, { body: `${link}\n`, headers: { 'content-type': 'text/plain' } });
            await t.press('下一个');
            expectText(t, '加载失败');
            // Still the first player alone, with its old address: no player was made for the link,
            // and the first was not pointed at it.
            t.expect(named(t.phone.players)).toEqual(named([t.phone.players[0]]));
            await playing(t);
            await t.press('下载');
            // The planted `secret.db` is among the phone's files as well, so the listing is
            // narrowed to Download. Entries are kept, not just paths, to compare the bytes with
            // `CLIP`.
            const inDownload = Object.entries(t.phone.files.files()).filter(([p]) =>
              p.startsWith(DOWNLOAD_FOLDER),
            );
            t.expect(inDownload).toEqual([[t.expect.stringMatching(/\/\d+\.mp4$/), CLIP]]);
            t.expect(t.phone.network.localReads).toEqual([]);
            // The start, the press on 下一个, and the save of clip 1. The link itself was never
            // requested.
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
        // Splitting the first row's type at its comma would find `video/mp4` inside the quotes, so
        // that row passes only if the quoted part is left whole.
        async run(t: FlowDriver) {
          await started(t);
          // This replaces only what the network answers for the clip. The player's copy is served
          // through `phone.video`, so the video can play on while the download fails.
          t.phone.network.serve(clipUrl(1), answer);
          await t.press('下载');
          t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
          t.expect(savedInDownload(t)).toEqual([]);
          // The toast is the same for each of these answers. The log line tells them apart and
          // shows that the save failed for the expected reason.
          t.expect(t.phone.logged()).toEqual([`下载错误: ${line}`]);
          await playing(t);
        },
      },
    ]),
  ),

  'a download stalled in the background fails for its idle limit only on return': {
    // The answer stops after 3 × 8192 = 24,576 of 200,000 bytes. The clock moves 60 s while the
    // app is away and stands still during `foreground()`, so the failure seen on return comes from
    // time already spent in the background.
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
  // Each entry is a name, the answer served and the line logged. The partial answer is consistent
  // in itself: bytes 0-99999 are exactly the 100,000 it carries, so a check of the received length
  // against the range would not catch it.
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
  // The API level is part of each name, which keeps the rows of the two calls apart once both are
  // spread into one table.
  return {
    [`下载 on API ${apiLevel} saves the clip that is playing, byte for byte, and the video plays on`]: {
      apiLevel,
      async run(t) {
        await started(t);
        await t.press('下载');
        // The whole paragraph must match, so the toast's text, with its three dots, would not
        // satisfy this.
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
          // Here the whole phone must be empty, cache included, not only Download.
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
        // The stall after 24,576 bytes holds the save half done, so the write failure can be set
        // while a partial file exists.
        t.phone.network.serve(clipUrl(1), { body: CLIP, chunkSize: 8192, stallAfter: 3 * 8192 });
        await t.press('下载');
        t.expect(saved(t)).toHaveLength(1);
        t.phone.files.failNext('write', new Error('No space left on device'));
        // The bytes that now arrive cause the next write, which is the one set to fail.
        t.phone.network.resume(clipUrl(1));
        await t.settle();
        t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
        t.expect(saved(t)).toEqual([]);
        // The save's request is the latest one made. It must be cancelled with bytes still to
        // come, not read to its end after the disk has failed.
        const download = t.phone.network.requests[t.phone.network.requests.length - 1];
        t.expect(download.cancelled).toBe(true);
        t.expect(download.delivered).toBeLessThan(download.size);
        t.expect(t.phone.logged()).toEqual(['下载错误: Error: No space left on device']);
      },
    },
  };
}
