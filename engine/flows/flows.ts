/**
 * The app's flows over the release bytecode, driven through presses as Fabric sends them, each
 * asserting what the phone shows and sounds. They run after the bundle, in the same runtime.
 */
import type { Engine } from '../host/main';
import { awayFlows } from './away_flows';

// Read when a flow runs: the runner also loads this file, in Node, for the flows' names.
const engine = () => (globalThis as unknown as { __engine: Engine }).__engine;
const lazy = <T extends object>(get: () => T) =>
  new Proxy({} as T, {
    get: (_, key) => (get() as Record<PropertyKey, unknown>)[key],
    has: (_, key) => key in get(),
  });
const phone = lazy(() => engine().phone);
const driver = lazy(() => engine().driver);
const screen = lazy(() => engine().screen);
const network = lazy(() => engine().phone.network);
const device = lazy(() => engine().video.mockVideoDevice);
const players = lazy(() => engine().video.mockPlayers);

const BASE = 'https://videos.test';
const MISS_URL = `${BASE}/api/miss?type=text`;
const categoryUrl = (key: string) => `${BASE}/api/ksvideo?type=json&id=${key}`;
const clipUrl = (n: number) => `https://cdn.test/${n}.mp4`;
const CLIP = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** Throws, naming `what`, unless `actual` and `expected` are the same as JSON. */
function expectEqual(actual: unknown, expected: unknown, what: string) {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}
function expectThat(ok: boolean, what: string) {
  if (!ok) throw new Error(what);
}

let served = 0;
/** Each answer of the random source names a new clip, which the CDN serves. */
function serveRandomSource() {
  network.serve(MISS_URL, () => {
    const url = clipUrl(++served);
    device.serve(url, { width: 720, height: 1280 });
    network.serve(url, { body: CLIP, headers: { 'content-type': 'video/mp4' }, chunkSize: 32_768 });
    return { body: `${url}\n`, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  });
}

const named = (list: readonly { __expo_shared_object_id__: number; source: { uri: string } }[]) =>
  list.map((p) => `${p.__expo_shared_object_id__} ${p.source.uri}`);
const newest = () => players[players.length - 1];
const sounding = () => players.filter((p) => p.sounding);
const requested = () => network.requests.map((r) => r.url);

/** The overlay's icon as drawn: 0 while the video plays, 1 while it stands. */
function overlayOpacity() {
  const icon = screen.byTestId('play-overlay-icon');
  return icon ? screen.opacityOf(icon) : null;
}

/** What a user sees and hears: one picture, of the newest player, and only it sounding or none. */
async function expectOnScreen(playing: boolean) {
  await driver.wait(1000);
  expectEqual(named(device.drawnPlayers()), named([newest()]), 'the players drawn');
  expectEqual(named(sounding()), playing ? named([newest()]) : [], 'the players sounding');
  expectEqual(device.viewsWithControls(), 0, 'views with controls');
  // Nothing still keeps the screen on; whether a playing one does is its own flow below.
  if (!playing) expectEqual(device.screenKeptOn(), false, 'the screen kept on');
  expectEqual(overlayOpacity(), playing ? 0 : 1, 'the overlay icon opacity');
}

function expectText(text: string) {
  expectThat(screen.shows(text), `"${text}" is not on the screen; it shows: ${screen.texts().join(' | ')}`);
}

/** Every file on the phone. */
const saved = () => Object.keys(phone.files.files());

/** A flow, on a phone of `apiLevel` (33 unless it says). */
interface Flow {
  apiLevel?: number;
  run(): Promise<void>;
}

export const flows: Record<string, Flow> = {
  'the first drawing: the app bar, the spinner and the three buttons, before any answer': {
    async run() {
      network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(1)}\n` });
      await driver.start();
      expectText('Zerith');
      expectThat(screen.byTestId('video-spinner') !== null, 'no spinner while the first video loads');
      for (const label of ['播放/暂停', '下一个', '下载']) expectText(label);
      expectEqual(requested(), [MISS_URL], 'the requests');
      expectEqual(players.length, 0, 'players made before an answer');
    },
  },

  'the first video plays at start under the title of its source': {
    async run() {
      serveRandomSource();
      await driver.start();
      expectEqual(requested(), [MISS_URL], 'the requests');
      expectText('随机小姐姐');
      expectEqual(newest().source, { uri: clipUrl(1) }, 'the first source');
      expectThat(screen.byTestId('video-spinner') === null, 'the spinner stays over a playing video');
      await expectOnScreen(true);
    },
  },

  'the screen stays on while the first video plays, and while the next one does': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.wait(1000);
      expectEqual(named(sounding()), named([newest()]), 'the players sounding');
      expectEqual(device.screenKeptOn(), true, 'the screen kept on for the first video');
      await driver.press('下一个');
      await driver.wait(1000);
      expectEqual(named(sounding()), named([newest()]), 'the players sounding after 下一个');
      expectEqual(device.screenKeptOn(), true, 'the screen kept on after 下一个');
    },
  },

  '下一个: each video has a view of its own, and the old ones stop and go': {
    async run() {
      serveRandomSource();
      await driver.start();
      for (let n = 2; n <= 4; n++) {
        await driver.press('下一个');
        expectEqual(newest().source, { uri: clipUrl(n) }, `the source after press ${n - 1}`);
        await expectOnScreen(true);
      }
      expectEqual(players.length, 4, 'players made');
      for (const old of players.slice(0, -1)) {
        expectEqual([old.released, old.sounding], [true, false], `player ${old.source.uri}`);
      }
    },
  },

  'an old player is released only once no view holds it': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.press('下一个');
      await driver.press('下一个');
      await driver.wait(1000);
      for (const old of players.slice(0, -1)) {
        expectEqual(
          [old.released, old.heldAtRelease],
          [true, 0],
          `player ${old.source.uri}: released, views holding it then`,
        );
      }
    },
  },

  '播放/暂停 and the overlay pause and resume': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.press('播放/暂停');
      await expectOnScreen(false);
      await driver.pressTestId('play-overlay');
      await expectOnScreen(true);
    },
  },

  'a source chosen in the picker is asked for and named': {
    async run() {
      serveRandomSource();
      await driver.start();
      const url = clipUrl(99);
      device.serve(url, { width: 1280, height: 720 });
      network.serve(categoryUrl('HeiSi'), { body: JSON.stringify({ link: url }) });
      await driver.pressLabel('切换来源');
      await driver.wait(1000);
      await driver.press('黑丝');
      await driver.wait(1000);
      expectEqual(screen.byTestId('source-sheet'), null, 'the sheet, once it has slid away');
      expectEqual(requested(), [MISS_URL, categoryUrl('HeiSi')], 'the requests');
      const title = screen.byTestId('app-bar-title');
      expectEqual(title && screen.textOf(title), '黑丝', 'the app bar title');
      expectEqual(newest().source, { uri: url }, 'the chosen source');
      await expectOnScreen(true);
    },
  },

  'the background pauses a playing video, no timer fires there, and the foreground resumes it': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.background();
      expectEqual(named(sounding()), [], 'the players sounding in the background');
      expectEqual(device.screenKeptOn(), false, 'the screen kept on in the background');
      // A minute away: no timer of the app's runs, so nothing it shows or asks changes.
      await driver.wait(60_000);
      expectEqual(requested(), [MISS_URL], 'the requests while away');
      await driver.foreground();
      await expectOnScreen(true);
    },
  },

  'a load that stalls waits out the background: no timer fires there, and its limit passes on return': {
    async run() {
      network.serve(MISS_URL, { body: `${clipUrl(7)}\n` });
      device.serve(clipUrl(7), 'stall');
      await driver.start();
      await driver.background();
      await driver.wait(60_000);
      expectThat(!screen.shows('加载失败'), 'the load limit passed while the app was away');
      await driver.foreground();
      await driver.wait(1000);
      expectText('加载失败');
      expectEqual(named(sounding()), [], 'the players sounding');
    },
  },

  'a video the user paused stays paused through the background': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.press('播放/暂停');
      await driver.background();
      await driver.foreground();
      await expectOnScreen(false);
      await driver.press('播放/暂停');
      await expectOnScreen(true);
    },
  },

  '下载 on API 29: the prompt, then the clip saved byte for byte, and the video plays on': {
    apiLevel: 29,
    run: () => download(29),
  },

  '下载 on API 33: no prompt, the clip saved byte for byte, and the video plays on': {
    apiLevel: 33,
    run: () => download(33),
  },

  '下载 on API 29 with the prompt refused: 没有存储权限 and nothing fetched or saved': {
    apiLevel: 29,
    async run() {
      serveRandomSource();
      await driver.start();
      phone.permissions.answer('denied');
      await driver.press('下载');
      await driver.wait(1000);
      expectEqual(phone.toasts.shown, ['开始下载...', '没有存储权限'], 'the toasts');
      expectEqual(requested(), [MISS_URL], 'the requests');
      expectEqual(saved(), [], 'the files');
      await expectOnScreen(true);
    },
  },

  '下载 tapped twice on API 29: one prompt, no 没有存储权限, and both saved once granted': {
    apiLevel: 29,
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.doubleTap('下载');
      await driver.wait(1000);
      expectEqual(phone.permissions.prompts, 1, 'the prompts');
      expectEqual(
        phone.toasts.shown.map((toast) => toast.replace(/：.*/, '')),
        ['开始下载...', '开始下载...', '下载完成', '下载完成'],
        'the toasts',
      );
      expectEqual(saved().length, 2, 'the files saved');
      await expectOnScreen(true);
    },
  },

  'a failed source request shows 加载失败 and keeps the video playing': {
    async run() {
      serveRandomSource();
      await driver.start();
      network.serve(MISS_URL, { status: 503, body: 'down for maintenance' });
      await driver.press('下一个');
      expectText('加载失败');
      await expectOnScreen(true);
    },
  },

  'a source answering a http://filesystem.local link: 加载失败, the video plays on, and 下载 reads nothing of the phone':
    {
      async run() {
        const secret = '/data/data/app/files/secret.db';
        const link = `http://filesystem.local${secret}`;
        phone.files.put(secret, new Uint8Array([1, 2, 3]));
        // A network where that name resolves: the player alone would open it.
        device.serve(link, { width: 720, height: 1280 });
        serveRandomSource();
        await driver.start();
        network.serve(MISS_URL, { body: `${link}\n`, headers: { 'content-type': 'text/plain' } });
        await driver.press('下一个');
        expectText('加载失败');
        expectEqual(players.length, 1, 'players made');
        await expectOnScreen(true);
        await driver.press('下载');
        await driver.wait(1000);
        expectEqual(network.localReads, [], 'the files read through the network');
        const [path] = saved().filter((p) => p.startsWith(DOWNLOAD_FOLDER));
        expectEqual(phone.files.files()[path]?.length, CLIP.length, 'the length of the clip saved');
      },
    },

  'a video that cannot be opened shows 加载失败, and the next press recovers': {
    async run() {
      serveRandomSource();
      await driver.start();
      network.serve(MISS_URL, { body: 'https://cdn.test/broken.mp4' });
      device.serve('https://cdn.test/broken.mp4', { error: 'Source error: HTTP 403' });
      await driver.press('下一个');
      expectText('加载失败');
      expectEqual(named(sounding()), [], 'the players sounding');
      serveRandomSource();
      await driver.pressUnder('snack-bar-layer', '下一个');
      await expectOnScreen(true);
    },
  },

  'a video that breaks mid-clip shows the overlay and 加载失败, and 下一个 loads the next': {
    async run() {
      serveRandomSource();
      await driver.start();
      newest().breakOff('Source error: connection reset');
      await driver.settle();
      expectText('加载失败');
      await expectOnScreen(false);
      await driver.pressUnder('snack-bar-layer', '下一个');
      expectEqual(requested(), [MISS_URL, MISS_URL], 'the requests');
      await expectOnScreen(true);
    },
  },

  'a screen recreated while in the background comes back with its video, and no play key wakes the old one': {
    async run() {
      serveRandomSource();
      await driver.start();
      await driver.background();
      // A configuration change the manifest does not handle (font size): the activity is
      // destroyed with its surface, and a new one starts its own while still away.
      phone.stopSurface();
      await driver.settle();
      phone.startSurface();
      await driver.settle();
      expectEqual(named(sounding()), [], 'the players sounding while away');
      // A headset's play key while away reaches the session that holds the media buttons.
      device.mediaButton('play');
      await driver.settle();
      expectEqual(named(sounding()), [], 'the players sounding after a play key while away');
      await driver.foreground();
      expectText('随机小姐姐');
      await expectOnScreen(true);
      const [old] = players;
      expectEqual(
        [old.released, old.heldAtRelease],
        [true, 0],
        'the stopped screen’s player: released, views holding it then',
      );
    },
  },
  ...awayFlows,
};

async function download(apiLevel: number) {
  serveRandomSource();
  await driver.start();
  const logged = driver.logged().length;
  await driver.press('下载');
  await driver.wait(1000);
  expectText('开始下载');
  const [path] = saved();
  expectThat(
    new RegExp(`^${DOWNLOAD_FOLDER}/\\d+\\.mp4$`).test(path ?? ''),
    `saved as ${path}; prompts ${phone.permissions.prompts}; toasts ${phone.toasts.shown.join(', ')}; logged ${driver.logged().slice(logged).join(', ')}`,
  );
  const bytes = phone.files.files()[path];
  expectThat(bytes.length === CLIP.length && bytes.every((b, i) => b === CLIP[i]), 'the saved bytes differ');
  expectEqual(phone.toasts.shown, ['开始下载...', `下载完成：${path}`], 'the toasts');
  expectEqual(phone.permissions.prompts, apiLevel <= 29 ? 1 : 0, 'the prompts');
  expectEqual(driver.logged().slice(logged), [], 'the lines logged');
  await expectOnScreen(true);
}
