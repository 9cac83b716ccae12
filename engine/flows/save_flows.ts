/**
 * The flows of 下载 whole or nothing: a save reaches Download whole or not at all, across the app's
 * process dying part-way, and its outcome is the one the user is told.
 */
import type { Flow, FlowDriver } from './driver';
import { CLIP, DOWNLOAD_FOLDER, started } from './fixtures';

/** Each file in Download by name, with its bytes. */
const inDownload = ({ phone }: FlowDriver) =>
  Object.fromEntries(
    Object.entries(phone.files.files())
      .filter(([path]) => path.startsWith(`${DOWNLOAD_FOLDER}/`))
      .map(([path, bytes]) => [path.slice(DOWNLOAD_FOLDER.length + 1), bytes]),
  );
const inCache = ({ phone }: FlowDriver) => phone.files.paths(`${phone.files.cacheFolder}/downloads`);

export const saveFlows: Record<string, Flow> = {
  'the app dies while the clip is copied into Download: no video shows there, and the next run clears it and saves whole':
    {
      async run(t) {
        await started(t);
        t.phone.files.dieDuringNextCopy();
        await t.press('下载');
        t.expect(t.phone.toasts()).toEqual(['开始下载...']);
        // What a gallery or a file manager lists: a hidden temporary name, no .mp4.
        t.expect(Object.keys(inDownload(t))).toEqual([t.expect.stringMatching(/^\.[^/]+\.part$/)]);
      },
      async afterRestart(t) {
        await started(t);
        await t.press('下载');
        const saved = Object.keys(inDownload(t));
        t.expect(saved).toEqual([t.expect.stringMatching(/^\d+\.mp4$/)]);
        t.expect(inDownload(t)[saved[0]]).toEqual(CLIP);
        t.expect(t.phone.toasts()).toEqual(['开始下载...', `下载完成：${DOWNLOAD_FOLDER}/${saved[0]}`]);
        t.expect(inCache(t)).toEqual([]);
      },
    },

  'a clean-up that fails once the clip is in Download: 下载完成, and a line in the log': {
    async run(t) {
      await started(t);
      t.phone.files.failNext('delete', new Error('Unable to delete file or directory: no such folder'));
      await t.press('下载');
      const saved = Object.keys(inDownload(t));
      t.expect(saved).toEqual([t.expect.stringMatching(/^\d+\.mp4$/)]);
      t.expect(inDownload(t)[saved[0]]).toEqual(CLIP);
      t.expect(t.phone.toasts()).toEqual(['开始下载...', `下载完成：${DOWNLOAD_FOLDER}/${saved[0]}`]);
      t.expect(t.phone.logged()).toEqual([
        'saves: the cache folder of a finished save stayed: Error: Unable to delete file or directory: no such folder',
      ]);
    },
  },

  'a Download that is a file: 下载失败 after one try, and the file is left as it was': {
    async run(t) {
      t.phone.files.reset({ '/storage/emulated/0': { writable: true } });
      t.phone.files.put(DOWNLOAD_FOLDER, new Uint8Array([1]));
      await started(t);
      await t.press('下载');
      t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
      t.expect(t.phone.logged()).toEqual([`下载错误: Error: could not make the folder ${DOWNLOAD_FOLDER}`]);
      t.expect(t.phone.files.files()[DOWNLOAD_FOLDER]).toEqual(new Uint8Array([1]));
      t.expect(inCache(t)).toEqual([]);
    },
  },
};
