/**
 * The Android app whole: started through the Android registration, over models only where the
 * libraries meet the device (expo-video, expo/fetch, expo-file-system, AppState, the storage
 * permission, toasts), and driven by what a user presses, sees and hears.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiService } from './api/api_service';
import { BASE, categoryUrl, MISS_URL } from './api/testing';
import { MyApp } from './main';
import { installations } from './platform/installations';
import { registerPlatformServices } from './platform/start_up_registration';
import { uninstallAll } from './platform/service_registry';
import { androidDevice } from '../native/jest/android_device';
import { touchTarget } from '../native/jest/android_touch';
import { settle } from '../native/jest/drain';
import { fakeFileSystem } from '../native/expo_file_system';
import { DOWNLOAD_FOLDER } from './utils/downloader';

const { network, video, players } = androidDevice;
const CLIP = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
let served = 0;
let user: ReturnType<typeof userEvent.setup>;
const clipUrl = (n: number) => `https://cdn.test/${n}.mp4`;

/** Each answer of the random source names a new clip, which the CDN serves. */
function serveRandomSource() {
  network.serve(MISS_URL, () => {
    const url = clipUrl(++served);
    video.serve(url, { width: 720, height: 1280 });
    network.serve(url, { body: CLIP, headers: { 'content-type': 'video/mp4' }, chunkSize: 32_768 });
    return { body: `${url}\n`, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  });
}

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_BASE = BASE;
  served = 0;
  ApiService.selectedIndex = 0;
  androidDevice.reset();
  serveRandomSource();
  user = userEvent.setup();
});

afterEach(() => {
  expect(androidDevice.errors.take()).toEqual([]);
  uninstallAll();
  jest.restoreAllMocks();
});

async function startApp() {
  registerPlatformServices(installations, (line) => {
    throw new Error(line);
  });
  render(<MyApp />);
  await settle();
}

/**
 * A press holds the finger down for 130 ms (on a faked clock, userEvent moves it on by as much)
 * while the native side waits, as the presses of a double tap come before any answer; `settle`
 * runs it after. `settle` takes its turns on the real setImmediate, so it runs on either clock.
 */
async function press(label: string) {
  await user.press(screen.getByText(label));
  await settle();
}

/** Players by id and address: reading a released one's state would itself be an error. */
const named = (list: typeof players) => list.map((p) => `${p.__expo_shared_object_id__} ${p.source.uri}`);
const newest = () => players[players.length - 1];
const sounding = () => players.filter((p) => p.sounding);
const toasts = () => androidDevice.toasts();
/** The overlay has faded to `opacity`: 0 while the video plays, 1 while it stands. */
const overlayShows = (opacity: 0 | 1) =>
  waitFor(() => expect(screen.getByTestId('play-overlay-icon')).toHaveStyle({ opacity }));

/** What a user sees and hears: one picture, of the newest player, and only it sounding or none. */
async function expectOnScreen(playing: boolean) {
  expect(named(video.drawnPlayers())).toEqual(named([newest()]));
  expect(named(sounding())).toEqual(playing ? named([newest()]) : []);
  expect([video.viewsWithControls(), video.screenKeptOn()]).toEqual([0, playing]);
  await overlayShows(playing ? 0 : 1);
}

async function background() {
  androidDevice.goToBackground();
  await settle();
}

async function foreground() {
  androidDevice.comeToForeground();
  await settle();
}

describe('the Android app, flow by flow', () => {
  test('the first video plays at start under the title of its source', async () => {
    await startApp();
    expect(network.requests.map((r) => r.url)).toEqual([MISS_URL]);
    expect(within(screen.getByTestId('app-bar-title')).getByText('Zerith')).toBeTruthy();
    expect(within(screen.getByTestId('title-row')).getByText('随机小姐姐')).toBeTruthy();
    expect(newest().source).toEqual({ uri: clipUrl(1) });
    await expectOnScreen(true);
  });

  test('five presses of 下一个: each video has a view of its own, and the old ones go', async () => {
    await startApp();
    for (let n = 2; n <= 6; n++) {
      await press('下一个');
      expect(newest().source).toEqual({ uri: clipUrl(n) });
      await expectOnScreen(true);
    }
    expect(players).toHaveLength(6);
    for (const old of players.slice(0, -1)) {
      expect([old.released, video.viewsHolding(old), old.sounding]).toEqual([true, 0, false]);
    }
  });

  test('a double press of 下一个 asks for one video', async () => {
    await startApp();
    await user.press(screen.getByText('下一个'));
    await user.press(screen.getByText('下一个'));
    await settle();
    expect(network.requests).toHaveLength(2);
    await expectOnScreen(true);
  });

  test('播放/暂停 and the overlay pause and resume', async () => {
    await startApp();
    await press('播放/暂停');
    await expectOnScreen(false);
    await user.press(screen.getByTestId('play-overlay'));
    await settle();
    await expectOnScreen(true);
  });

  test('a source chosen in the picker is asked for and named', async () => {
    await startApp();
    const url = clipUrl(99);
    video.serve(url, { width: 1280, height: 720 });
    network.serve(categoryUrl('HeiSi'), { body: JSON.stringify({ link: url }) });
    await user.press(screen.getByRole('button', { name: '切换来源' }));
    await press('黑丝');
    // The sheet slides away while the load runs.
    await waitFor(() =>
      expect(screen.queryByTestId('source-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
    );
    expect(network.requests.map((r) => r.url)).toEqual([MISS_URL, categoryUrl('HeiSi')]);
    expect(within(screen.getByTestId('app-bar-title')).getByText('黑丝')).toBeTruthy();
    expect(within(screen.getByTestId('title-row')).getAllByText('黑丝').length).toBeGreaterThan(0);
    expect(newest().source).toEqual({ uri: url });
    await expectOnScreen(true);
  });

  describe('the background', () => {
    test('pauses a playing video and the foreground resumes it', async () => {
      await startApp();
      await background();
      expect(named(sounding())).toEqual([]);
      await foreground();
      await expectOnScreen(true);
    });

    test('leaves nothing awake, and pauses a video that was buffering, which the library leaves alone', async () => {
      await startApp();
      newest().buffer();
      await settle();
      await background();
      expect(video.screenKeptOn()).toBe(false);
      newest().bufferFilled();
      await settle();
      expect(named(sounding())).toEqual([]);
      await foreground();
      await expectOnScreen(true);
    });

    test('keeps a video the user paused paused', async () => {
      await startApp();
      await press('播放/暂停');
      await background();
      await foreground();
      await expectOnScreen(false);
      await press('播放/暂停');
      await expectOnScreen(true);
    });

    test('holds a video that opens meanwhile until the app comes back', async () => {
      network.serve(MISS_URL, { stallAfter: 0, body: `${clipUrl(7)}\n` });
      video.serve(clipUrl(7), { width: 720, height: 1280 });
      await startApp();
      await background();
      network.resume(MISS_URL);
      await settle();
      expect(named(sounding())).toEqual([]);
      await foreground();
      await expectOnScreen(true);
    });
  });

  test.each(['loss', 'lossTransient'] as const)(
    'audio focus %s pauses the video, the overlay shows, and one press plays again',
    async (change) => {
      await startApp();
      video.audioFocus(change);
      await settle();
      await expectOnScreen(false);
      await press('播放/暂停');
      await expectOnScreen(true);
    },
  );

  test('a duck leaves the video playing; buffering is not a pause', async () => {
    await startApp();
    video.audioFocus('lossTransientCanDuck');
    newest().buffer();
    await settle();
    expect(named(sounding())).toEqual([]);
    await overlayShows(0);
    newest().bufferFilled();
    await settle();
    await expectOnScreen(true);
  });

  test('a call takes the sound, its screen covers the app a moment later, and the video waits for the user', async () => {
    await startApp();
    // An earlier trip to the background and back, as any user makes.
    await background();
    await foreground();
    video.audioFocus('lossTransient');
    await settle();
    await expectOnScreen(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await background();
    await foreground();
    await expectOnScreen(false);
    await press('播放/暂停');
    await expectOnScreen(true);
  });

  test('a clip whose size comes only once it is ready shows its picture', async () => {
    network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
    video.serve(clipUrl(8), { width: 720, height: 1280, sizeAfterReady: true });
    await startApp();
    await expectOnScreen(true);
  });

  test('a video that breaks mid-clip shows the overlay and 加载失败, and one press of 下一个 loads the next', async () => {
    await startApp();
    newest().breakOff('Source error: connection reset');
    await settle();
    expect(screen.getByText('加载失败')).toBeTruthy();
    await expectOnScreen(false);
    await press('下一个');
    expect(network.requests.map((r) => r.url)).toEqual([MISS_URL, MISS_URL]);
    await expectOnScreen(true);
  });

  test('a video that opens just after its limit, 播放/暂停 pressed meanwhile, never sounds nor keeps the screen on', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await startApp();
      network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
      video.serve(clipUrl(9), 'stall');
      await press('下一个');
      await press('播放/暂停');
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      await settle();
      expect(screen.getByText('加载失败')).toBeTruthy();
      video.answerLate(clipUrl(9), { width: 720, height: 1280 });
      await settle();
      expect(named(sounding())).toEqual([]);
      expect(video.screenKeptOn()).toBe(false);
      expect(newest().released).toBe(true);
    } finally {
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  });

  test('a video that ends stands at its end, and 播放/暂停 plays it again from the start', async () => {
    await startApp();
    newest().reachEnd();
    await settle();
    expect(named(sounding())).toEqual([]);
    await press('播放/暂停');
    expect(newest().calls).toContain('replay');
    await expectOnScreen(true);
  });

  test('a video that cannot be opened shows 加载失败, and the next press recovers', async () => {
    await startApp();
    network.serve(MISS_URL, { body: 'https://cdn.test/broken.mp4' });
    video.serve('https://cdn.test/broken.mp4', { error: 'Source error: HTTP 403' });
    await press('下一个');
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(named(sounding())).toEqual([]);
    // The failed player shows as the spinner from the next redraw on.
    await press('播放/暂停');
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(named(sounding())).toEqual([]);
    expect(video.screenKeptOn()).toBe(false);
    serveRandomSource();
    await press('下一个');
    await expectOnScreen(true);
  });

  describe('the snack bar', () => {
    /**
     * A finger on `label` in the button row while the snack bar is drawn over the row: the bar's
     * view that takes touches gets the press, if it has one.
     */
    async function pressUnderSnackBar(label: string) {
      const target = touchTarget(screen.getByTestId('snack-bar-layer'));
      if (!target) return press(label);
      await user.press(target);
      await settle();
    }

    test('下一个 pressed while 加载失败 shows, under the bar, asks again and plays the next video', async () => {
      await startApp();
      network.serve(MISS_URL, { status: 503, body: 'down for maintenance' });
      await press('下一个');
      serveRandomSource();
      expect(screen.getByText('加载失败')).toBeOnTheScreen();
      await pressUnderSnackBar('下一个');
      expect(network.requests.map((r) => r.url)).toEqual([MISS_URL, MISS_URL, MISS_URL]);
      expect(newest().source).toEqual({ uri: clipUrl(2) });
      await expectOnScreen(true);
    });
  });

  test('a failed source request shows 加载失败 and keeps the video playing', async () => {
    await startApp();
    network.serve(MISS_URL, { status: 503, body: 'down for maintenance' });
    await press('下一个');
    expect(screen.getByText('加载失败')).toBeTruthy();
    await expectOnScreen(true);
  });

  // API 29 asks for the storage permission and writes through the legacy view; from API 30 no
  // prompt, and the storage root refuses writes while Download takes the app's own files.
  describe.each([29, 33])('下载 on API %i', (apiLevel) => {
    /** Every file on the phone, in Download or in the app's cache. */
    const saved = () => Object.keys(fakeFileSystem.files());
    /** The lines the app wrote to the log (logcat on a phone). */
    let logcat: () => string[];
    beforeEach(() => {
      androidDevice.reset(apiLevel);
      serveRandomSource();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      logcat = () => log.mock.calls.map((args) => args.join(' '));
    });

    test('saves the clip that is playing, byte for byte, and the video plays on', async () => {
      await startApp();
      await press('下载');
      expect(screen.getByText('开始下载')).toBeTruthy();
      const [path] = saved();
      expect(path).toMatch(new RegExp(`^${DOWNLOAD_FOLDER}/\\d+\\.mp4$`));
      expect(fakeFileSystem.files()[path]).toEqual(CLIP);
      expect(toasts()).toEqual(['开始下载...', `下载完成：${path}`]);
      expect(androidDevice.prompts()).toBe(apiLevel <= 29 ? 1 : 0);
      expect(logcat()).toEqual([]);
      await expectOnScreen(true);
    });

    test('answered 404: 下载失败 and nothing saved', async () => {
      await startApp();
      network.serve(clipUrl(1), { status: 404, body: 'gone' });
      await press('下载');
      expect(toasts()).toEqual(['开始下载...', '下载失败']);
      expect(saved()).toEqual([]);
      expect(logcat()).toEqual(['下载错误: HttpStatusError: the server answered with status 404']);
    });

    test.each([
      [
        'a web page',
        {
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: '<html>Sign in to the Wi-Fi</html>',
        },
        'NotAVideoError: the answer is text/html, not a video',
      ],
      [
        'half of the clip',
        {
          status: 206,
          headers: { 'content-type': 'video/mp4', 'content-range': 'bytes 0-99999/200000' },
          body: CLIP.subarray(0, 100_000),
        },
        'NotAVideoError: the answer holds bytes 0-99999/200000, not the whole video',
      ],
    ])('answered with %s: 下载失败, nothing saved, and the video plays on', async (_, answer, line) => {
      await startApp();
      network.serve(clipUrl(1), answer);
      await press('下载');
      expect(toasts()).toEqual(['开始下载...', '下载失败']);
      expect(saved()).toEqual([]);
      expect(logcat()).toEqual([`下载错误: ${line}`]);
      await expectOnScreen(true);
    });

    test('a disk write that fails part-way gives the answer up and leaves nothing', async () => {
      await startApp();
      network.serve(clipUrl(1), { body: CLIP, chunkSize: 8192, stallAfter: 3 * 8192 });
      await press('下载');
      expect(saved()).toHaveLength(1);
      fakeFileSystem.failNext('write', new Error('No space left on device'));
      network.resume(clipUrl(1));
      await settle();
      expect(toasts()).toEqual(['开始下载...', '下载失败']);
      expect(saved()).toEqual([]);
      const download = network.requests[network.requests.length - 1];
      expect(download.cancelled).toBe(true);
      expect(download.delivered).toBeLessThan(download.size);
      expect(logcat()).toEqual(['下载错误: Error: No space left on device']);
    });

    if (apiLevel <= 29) {
      test('the prompt refused: 没有存储权限, nothing fetched or saved, and the video plays on', async () => {
        await startApp();
        androidDevice.answerPermission('denied');
        await press('下载');
        expect(toasts()).toEqual(['开始下载...', '没有存储权限']);
        expect(network.requests.map((r) => r.url)).toEqual([MISS_URL]);
        expect(saved()).toEqual([]);
        await expectOnScreen(true);
      });
    }
  });
});

describe('a recreated activity (a new font size, display size or language)', () => {
  /** The host's surfaces: one root at a time, each a new mount of the app. */
  let setSurface: (surface: number) => void = () => {};
  function Surfaces() {
    const [surface, set] = useState(1);
    setSurface = set;
    return surface > 0 ? <MyApp key={surface} /> : null;
  }

  async function startInSurface() {
    registerPlatformServices(installations, (line) => {
      throw new Error(line);
    });
    render(<Surfaces />);
    await settle();
  }

  /** The activity made anew: the React tree unmounts and the root renders again, the JS runtime kept. */
  async function recreate() {
    androidDevice.recreateActivity({ stop: () => setSurface(0), start: () => setSurface(2) });
    await settle();
  }

  test('takes its video with it: the new screen plays its own, and its 播放/暂停 leaves nothing sounding', async () => {
    await startInSurface();
    await recreate();
    const [old] = players;
    expect([old.released, video.viewsHolding(old), players.length]).toEqual([true, 0, 2]);
    expect(within(screen.getByTestId('title-row')).getByText('随机小姐姐')).toBeTruthy();
    await expectOnScreen(true);
    await press('播放/暂停');
    await expectOnScreen(false);
  });

  test('lets a video that was still opening go when it opens', async () => {
    androidDevice.useFakeTimers();
    try {
      await startInSurface();
      network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
      video.serve(clipUrl(9), 'stall');
      await press('下一个');
      serveRandomSource();
      await recreate();
      video.answerLate(clipUrl(9), { width: 720, height: 1280 });
      await settle();
      const opening = players.find((p) => p.source.uri === clipUrl(9))!;
      expect(opening.released).toBe(true);
      await expectOnScreen(true);
    } finally {
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  });
});

describe('a headset’s media buttons', () => {
  test('play after the user paused hides the overlay, and one press of 播放/暂停 pauses', async () => {
    await startApp();
    await press('播放/暂停');
    video.mediaButton('play');
    await settle();
    await expectOnScreen(true);
    await press('播放/暂停');
    await expectOnScreen(false);
  });

  test('pause shows the overlay, and one press plays again', async () => {
    await startApp();
    video.mediaButton('pause');
    await settle();
    await expectOnScreen(false);
    await press('播放/暂停');
    await expectOnScreen(true);
  });

  test('pause during a stall: once the buffer fills nothing plays, the overlay shows, and one press plays', async () => {
    await startApp();
    newest().buffer();
    await settle();
    video.mediaButton('pause');
    await settle();
    newest().bufferFilled();
    await settle();
    // The app reads the stall's end a frame later, once every event of its update has come.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await settle();
    await expectOnScreen(false);
    await press('播放/暂停');
    await expectOnScreen(true);
  });
});

describe('下载 on API 29, pressed again while the first press is asking for the permission', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  test('one prompt, no refusal nobody gave, both saved once granted, and no prompt after', async () => {
    await startApp();
    androidDevice.answerPermission(null);
    // A double tap: the prompt comes up over the app only after the second.
    await user.press(screen.getByText('下载'));
    await user.press(screen.getByText('下载'));
    await settle();
    expect(androidDevice.promptShowing()).toBe(true);
    androidDevice.answerPermission('granted');
    await settle();
    expect(toasts()).toEqual([
      '开始下载...',
      '开始下载...',
      expect.stringMatching(/^下载完成/),
      expect.stringMatching(/^下载完成/),
    ]);
    await press('下载');
    // The system holds five of the app's toasts at once: the last outcome waits for a slot.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    await settle();
    expect(toasts()).toHaveLength(6);
    expect(androidDevice.prompts()).toBe(1);
    expect(Object.keys(fakeFileSystem.files()).filter((p) => p.startsWith(DOWNLOAD_FOLDER))).toHaveLength(3);
  });
});

describe('saves an earlier run cut short', () => {
  test('go before the first save of a run; what is not a save of ours stays', async () => {
    const folder = `${fakeFileSystem.cacheFolder}/downloads`;
    const left = {
      part: `${folder}/1700000000000-1/body.part`,
      renamed: `${folder}/1700000000000-2/1700000000000.mp4`,
      foreign: `${folder}/notes.txt`,
      unknown: `${folder}/1700000000000-3/other.bin`,
    };
    for (const path of Object.values(left)) fakeFileSystem.put(path, new Uint8Array(10));
    await startApp();
    await press('下载');
    const files = Object.keys(fakeFileSystem.files());
    expect(files.filter((p) => p.startsWith(`${folder}/`)).sort()).toEqual(
      [left.foreign, left.unknown].sort(),
    );
    expect(files.filter((p) => p.startsWith(`${DOWNLOAD_FOLDER}/`))).toHaveLength(1);
  });

  test('a leftover that cannot be deleted now does not stop the save', async () => {
    fakeFileSystem.put(
      `${fakeFileSystem.cacheFolder}/downloads/1700000000000-1/body.part`,
      new Uint8Array(10),
    );
    await startApp();
    fakeFileSystem.failNext('delete', new Error('Unable to delete file or directory'));
    await press('下载');
    expect(toasts()).toEqual(['开始下载...', expect.stringMatching(/^下载完成/)]);
  });
});

describe('timers stop while the app is away', () => {
  beforeEach(() => androidDevice.useFakeTimers());
  afterEach(async () => {
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
  });
  const away = async (ms: number) => {
    await background();
    await act(() => jest.advanceTimersByTimeAsync(ms));
    await settle();
  };

  test('the open limit does not run out in the background: 加载失败 comes on return, and the late video never sounds', async () => {
    await startApp();
    network.serve(MISS_URL, { body: `${clipUrl(9)}\n` });
    video.serve(clipUrl(9), 'stall');
    await press('下一个');
    await away(60_000);
    expect([screen.queryByText('加载失败') !== null, newest().released]).toEqual([false, false]);
    await foreground();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(newest().released).toBe(true);
    expect(named(sounding())).toEqual([]);
  });

  test('the snack bar’s 4 s do not pass in the background: on return it has outstayed them and leaves', async () => {
    await startApp();
    network.serve(MISS_URL, { status: 503, body: 'down for maintenance' });
    await press('下一个');
    await away(10_000);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    await foreground();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(screen.queryByText('加载失败')).not.toBeOnTheScreen();
  });

  test('a download stalled in the background fails for its idle limit only on return', async () => {
    androidDevice.reset(33);
    androidDevice.useFakeTimers();
    serveRandomSource();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    network.serve(clipUrl(1), { body: CLIP, chunkSize: 8192, stallAfter: 3 * 8192 });
    await press('下载');
    await away(60_000);
    expect(toasts()).toEqual(['开始下载...']);
    await foreground();
    expect(toasts()).toEqual(['开始下载...', '下载失败']);
  });
});

describe('clips without a picture size', () => {
  test('a clip with no video track (sound only) opens and plays', async () => {
    network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
    video.serve(clipUrl(8), 'soundOnly');
    await startApp();
    expect(named(sounding())).toEqual(named([newest()]));
    await overlayShows(0);
  });

  test('a clip whose size never comes fails at the open limit and is let go of', async () => {
    androidDevice.useFakeTimers();
    try {
      network.serve(MISS_URL, { body: `${clipUrl(8)}\n` });
      video.serve(clipUrl(8), 'sizeless');
      await startApp();
      expect(screen.queryByText('加载失败')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      await settle();
      expect(screen.getByText('加载失败')).toBeTruthy();
      expect([newest().released, named(sounding())]).toEqual([true, []]);
    } finally {
      await act(() => jest.runOnlyPendingTimersAsync());
      jest.useRealTimers();
    }
  });
});

describe('a link that is no web address, on Android', () => {
  const SECRET = '/data/app/files/secret.db';

  test.each([`http://filesystem.local${SECRET}`, `HTTP://FileSystem.Local:80${SECRET}`, `file://${SECRET}`])(
    '%s: 加载失败, the video plays on, nothing of the phone is read, and 下载 saves the clip',
    async (link) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      fakeFileSystem.put(SECRET, new Uint8Array([1, 2, 3]));
      await startApp();
      network.serve(MISS_URL, { body: `${link}\n`, headers: { 'content-type': 'text/plain' } });
      await press('下一个');
      expect(screen.getByText('加载失败')).toBeTruthy();
      expect(named(players)).toEqual(named([players[0]]));
      await expectOnScreen(true);
      await press('下载');
      const inDownload = Object.entries(fakeFileSystem.files()).filter(([p]) =>
        p.startsWith(DOWNLOAD_FOLDER),
      );
      expect(inDownload).toEqual([[expect.stringMatching(/\/\d+\.mp4$/), CLIP]]);
      expect(network.localReads).toEqual([]);
      expect(network.requests.map((r) => r.url)).toEqual([MISS_URL, MISS_URL, clipUrl(1)]);
    },
  );
});

describe('an answer to 下载 that is no whole video, on Android', () => {
  test.each([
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
  ])('%s: 下载失败, nothing saved, and the video plays on', async (_, answer, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    network.serve(clipUrl(1), answer);
    await press('下载');
    expect(toasts()).toEqual(['开始下载...', '下载失败']);
    expect(Object.keys(fakeFileSystem.files()).filter((p) => p.startsWith(DOWNLOAD_FOLDER))).toEqual([]);
    expect(log.mock.calls.map((args) => args.join(' '))).toEqual([`下载错误: ${line}`]);
    await expectOnScreen(true);
  });
});

describe('an old player is released only once no native view holds it', () => {
  // Fake timers, so that the release's timer fires only when a frame has passed, as on a phone.
  beforeEach(() => androidDevice.useFakeTimers());
  afterEach(async () => {
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
  });

  test('下一个 twice: each old player outlives its view, then goes, and only the newest is drawn', async () => {
    await startApp();
    await press('下一个');
    await press('下一个');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(players.map((p) => [p.released, p.heldAtRelease])).toEqual([
      [true, 0],
      [true, 0],
      [false, null],
    ]);
    await expectOnScreen(true);
  });

  test('a screen stopped while away releases its player at once: a play key then sounds nothing', async () => {
    let setShown: (shown: boolean) => void = () => {};
    function Surface() {
      const [shown, set] = useState(true);
      setShown = set;
      return shown ? <MyApp /> : null;
    }
    registerPlatformServices(installations, (line) => {
      throw new Error(line);
    });
    render(<Surface />);
    await settle();
    await background();
    act(() => setShown(false));
    await settle();
    video.mediaButton('play');
    await settle();
    expect([players[0].released, named(sounding())]).toEqual([true, []]);
  });
});
