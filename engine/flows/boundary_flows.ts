/**
 * The flows where what the app hands the native side and what comes back cross: links as the
 * phone's java.net.URL and OkHttp read them, bodies whose end the client cannot vouch for, header
 * text as OkHttp decodes it, encodings the client leaves on a body.
 */
import type { NetworkAnswer } from '../../native/expo_fetch';
import { mp4 } from '../../src/utils/fixtures/mp4';
import type { Flow, FlowDriver } from './driver';
import { clipUrl, DOWNLOAD_FOLDER, MISS_URL, newest, requested } from './fixtures';

/** A playable clip's framing: ftyp, moov, then its media. */
const MP4_CLIP = mp4(200_000);
const SECRET = '/data/data/app/files/secret.db';

/**
 * The app started on the random source, which names clip 1 (an MP4) at every ask, with a file of
 * the app's own that no link may read.
 */
async function startedOnMp4(t: FlowDriver) {
  t.phone.files.put(SECRET, new Uint8Array([0x53, 0x45, 0x43, 0x52, 0x45, 0x54]));
  t.phone.network.serve(MISS_URL, { body: `${clipUrl(1)}\n`, headers: { 'content-type': 'text/plain' } });
  t.phone.video.serve(clipUrl(1), { width: 720, height: 1280 });
  t.phone.network.serve(clipUrl(1), {
    body: MP4_CLIP,
    headers: { 'content-type': 'video/mp4' },
    chunkSize: 32_768,
  });
  await t.start();
}

/** The files in Download, with their bytes. */
const inDownload = (t: FlowDriver) =>
  Object.entries(t.phone.files.files()).filter(([p]) => p.startsWith(`${DOWNLOAD_FOLDER}/`));

/** That one paragraph, and one only, draws `text`. */
const expectOnce = (t: FlowDriver, text: string) =>
  t.expect(t.screen.texts().filter((shown) => shown === text)).toEqual([text]);

const rows = <T extends unknown[]>(cases: T[], name: (...c: T) => string, flow: (...c: T) => Flow) =>
  Object.fromEntries(cases.map((c) => [name(...c), flow(...c)]));

export const boundaryFlows: Record<string, Flow> = {
  // Checked as host x (or "."); as text, java.net.URL drops the dot segments and prints
  // "http:/filesystem.local/…", and OkHttp asks its own file reader for host filesystem.local.
  ...rows(
    [
      [`http:/x/../filesystem.local${SECRET}`, `http://x/filesystem.local${SECRET}`],
      [`http:/./filesystem.local${SECRET}`, `http://./filesystem.local${SECRET}`],
      [`http:/a/b/../../filesystem.local${SECRET}`, `http://a/filesystem.local${SECRET}`],
    ],
    (link, checked) =>
      `a link the phone reads with another host than the one checked, ${link}: the player gets ${checked}, 加载失败, nothing of the phone read, and 下载 saves what that host serves`,
    (link, checked) => ({
      async run(t) {
        await startedOnMp4(t);
        t.phone.network.serve(MISS_URL, { body: `${link}\n`, headers: { 'content-type': 'text/plain' } });
        t.phone.network.serve(checked, { body: MP4_CLIP, headers: { 'content-type': 'video/mp4' } });
        await t.press('下一个');
        expectOnce(t, '加载失败');
        await t.press('下载');
        t.expect(t.phone.network.localReads).toEqual([]);
        t.expect(inDownload(t)).toEqual([[t.expect.stringMatching(/\/\d+\.mp4$/), MP4_CLIP]]);
        t.expect(t.phone.toasts()).toEqual(['开始下载...', t.expect.stringMatching(/^下载完成：/)]);
        t.expect(requested(t)).toEqual([MISS_URL, MISS_URL, checked]);
        t.expect(newest(t).source).toEqual({ uri: checked });
      },
    }),
  ),

  '下载 of an answer with no length: the save asks for no encoding, so that a length survives': {
    async run(t) {
      await startedOnMp4(t);
      await t.press('下载');
      const save = t.phone.network.requests[t.phone.network.requests.length - 1];
      t.expect(save.headers.filter(([name]) => /^accept-encoding$/i.test(name))).toEqual([
        ['Accept-Encoding', 'identity'],
      ]);
    },
  },

  ...rows<[string, NetworkAnswer]>(
    [
      ['chunked', { chunked: true }],
      ['gzip, which the client decodes and drops the length of', { headers: { 'content-encoding': 'gzip' } }],
    ],
    (how) => `下载 of an answer with no length: a whole clip sent ${how} is saved byte for byte`,
    (_, answer) => ({
      async run(t) {
        await startedOnMp4(t);
        t.phone.network.serve(clipUrl(1), {
          body: MP4_CLIP,
          chunkSize: 8192,
          ...answer,
          headers: { 'content-type': 'video/mp4', ...answer.headers },
        });
        await t.press('下载');
        t.expect(inDownload(t)).toEqual([[t.expect.stringMatching(/\/\d+\.mp4$/), MP4_CLIP]]);
        t.expect(t.phone.toasts()).toEqual(['开始下载...', t.expect.stringMatching(/^下载完成：/)]);
      },
    }),
  ),

  ...rows<[string, number, NetworkAnswer]>(
    [
      ['chunked', 8 * 1024, { chunked: true }],
      ['chunked', 64 * 1024, { chunked: true }],
      ['chunked', 100 * 1024, { chunked: true }],
      ['gzip', 64 * 1024, { headers: { 'content-encoding': 'gzip' } }],
    ],
    (how, at) =>
      `下载 of an answer with no length, whose cut the client hides: a clip sent ${how} and cut at ${at} bytes: 下载失败, nothing written`,
    (_, at, answer) => ({
      async run(t) {
        await startedOnMp4(t);
        t.phone.network.serve(clipUrl(1), {
          body: MP4_CLIP,
          // What came before the cut is in the client's buffer before JS reads: the loss.
          chunkSize: at,
          breakAfter: at,
          ...answer,
          headers: { 'content-type': 'video/mp4', ...answer.headers },
        });
        await t.press('下载');
        t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
        t.expect(inDownload(t)).toEqual([]);
        t.expect(t.phone.logged()).toEqual([
          `下载错误: NotAVideoError: the answer has no length, and it ends after ${at} bytes, inside a box that runs to ${MP4_CLIP.byteLength}`,
        ]);
      },
    }),
  ),

  '下载 of an answer with no length that is no MP4 file: 下载失败, nothing written': {
    async run(t) {
      await startedOnMp4(t);
      t.phone.network.serve(clipUrl(1), {
        body: new Uint8Array(50_000).fill(7),
        chunked: true,
        headers: { 'content-type': 'video/webm' },
      });
      await t.press('下载');
      t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
      t.expect(inDownload(t)).toEqual([]);
      t.expect(t.phone.logged()).toEqual([
        '下载错误: NotAVideoError: the answer has no length, and it is no MP4 file, whose boxes could show its end',
      ]);
    },
  },

  // The same loss cuts a source answer short: the shorter link is checked like any other, and
  // fails where it is opened.
  'a source answer cut short where the client hides the cut: the shorter link fails to open, 加载失败': {
    async run(t) {
      await startedOnMp4(t);
      t.phone.network.serve(MISS_URL, { body: `${clipUrl(2)}\n`, chunked: true, breakAfter: 18 });
      t.phone.video.serve(clipUrl(2), { width: 720, height: 1280 });
      await t.press('下一个');
      t.expect(newest(t).source).toEqual({ uri: 'https://cdn.test/2' });
      expectOnce(t, '加载失败');
    },
  },

  ...rows<[string, NetworkAnswer, string]>(
    [
      [
        // OkHttp hands the header bytes on as UTF-8; the Kelvin sign lower-cases to "k".
        'a portal page whose type also names \u212a/\u212a',
        {
          headers: { 'content-type': 'text/html, \u212a/\u212a' },
          body: '<html>Sign in to the Wi-Fi</html>',
        },
        'NotAVideoError: the answer is text/html, not a video',
      ],
      ...['deflate', 'x-gzip', 'gzip, br'].map((coding): [string, NetworkAnswer, string] => [
        `a clip encoded as ${coding}, which the client does not decode`,
        { headers: { 'content-type': 'video/mp4', 'content-encoding': coding }, body: MP4_CLIP },
        `NotAVideoError: the answer is still encoded as ${JSON.stringify(coding)}`,
      ]),
    ],
    (what) => `下载 of an answer that is no video file as sent, ${what}: 下载失败, nothing written`,
    (_, answer, line) => ({
      async run(t) {
        await startedOnMp4(t);
        t.phone.network.serve(clipUrl(1), answer);
        await t.press('下载');
        t.expect(t.phone.toasts()).toEqual(['开始下载...', '下载失败']);
        t.expect(inDownload(t)).toEqual([]);
        t.expect(t.phone.logged()).toEqual([`下载错误: ${line}`]);
      },
    }),
  ),
};
