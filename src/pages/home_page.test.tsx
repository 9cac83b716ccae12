import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../api/api_service';
import { CategoryApi } from '../api/category_api';
import { categoryLabels } from '../api/category_labels';
import { BASE, categoryUrl, MISS_URL } from '../api/testing';
import { installService, uninstallAll } from '../platform/service_registry';
import { FakeClock } from '../platform/clock/fake_clock';
import { FakeConsole } from '../platform/console/fake_console';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import { FakeToast } from '../platform/toast/fake_toast';
import { FakeHttp } from '../platform/http/fake_http';
import { driveNativeAnimations } from '../../native/jest/animated';
import { FakePlayer, FakeVideo } from '../platform/video/fake_video';
import { HomePage } from './home_page';
import { renderScreen } from './testing';

const MISS = MISS_URL;
const category = categoryUrl;
/** The play overlay's fade. */
const FADE_MS = 300;
/** The fade, its first frame and the driver's report to JS: when the overlay shows its end. */
const FADE_SEEN_MS = FADE_MS + 2 * 16;
/** The check mark's glyph in the Material icon font. */
const CHECK = String.fromCodePoint(0xe5ca);

let http: FakeHttp;
let video: FakeVideo;
let toast: FakeToast;
let served = 0;
let user: ReturnType<typeof renderScreen>['user'];

/** Each answer of the random source names a new clip. */
const nextClip = () => ({ contentType: 'text/plain', body: `https://cdn.test/${++served}.mp4\n` });
const link = (url: string) => ({ contentType: 'application/json', body: JSON.stringify({ link: url }) });

/** Where the category with this key stands in the list of sources. */
function sourceIndex(key: string): number {
  const index = ApiService.apis.findIndex((source) => source instanceof CategoryApi && source.param === key);
  if (index < 0) throw new Error(`no source ${key}`);
  return index;
}

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_BASE = BASE;
  served = 0;
  // Each test is a fresh start of the app, on the random source.
  ApiService.selectedIndex = 0;
  driveNativeAnimations();
  http = new FakeHttp({ [MISS]: nextClip });
  video = new FakeVideo();
  toast = new FakeToast();
  installService('http', http);
  installService('video', video);
  installService('toast', toast);
  installService('permissions', new FakePermissions());
  installService('clock', new FakeClock());
  installService('console', new FakeConsole());
});
afterEach(async () => {
  // The screen is gone by now (the library's own cleanup runs first): end what the fakes still
  // hold, an answer or an opening that never came, so that no time limit outlives the test.
  http.disconnect();
  for (const player of video.players) player.fail();
  jest.useRealTimers();
  await new Promise((resolve) => setImmediate(resolve));
  uninstallAll();
  jest.restoreAllMocks();
});

/** Fake timers; the user's presses move them on as a finger takes its time. */
function useFakeClock() {
  jest.useFakeTimers();
}
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function renderHome(bottomInset = 0, { strict = false } = {}) {
  const drawn = renderScreen(<HomePage />, { insets: { bottom: bottomInset }, strict });
  user = drawn.user;
  return drawn;
}

const requests = () => http.requests.map((r) => r.url);
const press = (label: string) => user.press(screen.getByText(label));
const titleRow = () => within(screen.getByTestId('title-row'));
const appBarName = () => within(screen.getByTestId('app-bar-title'));
/** Waits, as a user does, for the sheet to come to rest: slid in, and any drag settled. */
const sheetAtRest = () =>
  waitFor(() => expect(screen.getByTestId('source-sheet')).toHaveStyle({ transform: [{ translateY: 0 }] }));
/** Waits for the sheet to slide out and leave the screen. */
const sheetGone = () =>
  waitFor(() =>
    expect(screen.queryByTestId('source-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen(),
  );
async function openPicker() {
  await user.press(screen.getByRole('button', { name: '切换来源' }));
  await sheetAtRest();
}
const choose = (name: string) => user.press(within(screen.getByTestId('source-sheet')).getByText(name));
/** The picker's row of the category with this key. */
const row = (key: string) => screen.getByTestId(`source-${sourceIndex(key)}`);
/** Opens the picker to see which sources it has checked, and closes it again. */
async function checkedSources() {
  await openPicker();
  const checked = ApiService.apis.filter((_, i) =>
    within(screen.getByTestId(`source-${i}`)).queryByText(CHECK),
  );
  await user.press(screen.getByTestId('sheet-scrim'));
  await sheetGone();
  return checked.map((source) => source.name());
}
/** The play overlay's icon, as drawn. */
const overlay = () => screen.getByTestId('play-overlay-icon');

/** Waits until the app has created `count` players. */
const playersMade = (count: number) => waitFor(() => expect(video.players).toHaveLength(count));

async function openLast() {
  await act(async () => video.last.open());
}

async function showFirstVideo() {
  renderHome();
  await playersMade(1);
  await openLast();
}

describe('HomePage loading', () => {
  test('drawn twice and mounted twice, as in development, it still starts one load', async () => {
    // Paper's spinner looks its native view up by findNodeHandle, which StrictMode reports.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderHome(0, { strict: true });
    await playersMade(1);
    await openLast();
    expect(requests()).toEqual([MISS]);
    expect(video.players).toHaveLength(1);
    for (const [message, ...args] of errors.mock.calls)
      expect(`${message} ${args[0]}`).toMatch(/^%s is deprecated in StrictMode\..* findNodeHandle$/);
  });

  test('starts the first load at once, with the sheet closed, and plays it under its title', async () => {
    renderHome();
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    expect(titleRow().getByText('加载中...')).toBeTruthy();
    expect(appBarName().getByText('Zerith')).toBeTruthy();
    await playersMade(1);
    expect(requests()).toEqual([MISS]);
    expect(video.log).toEqual(['create https://cdn.test/1.mp4', 'initialise https://cdn.test/1.mp4']);
    await openLast();
    expect(video.last.calls).toEqual(['initialise', 'play']);
    expect(screen.getByText('video https://cdn.test/1.mp4')).toBeTruthy();
    expect(titleRow().getByText('随机小姐姐')).toBeTruthy();
    expect(titleRow().getByText('Zerith')).toBeTruthy();
  });

  test('releases the previous player only once the next video has been fetched', async () => {
    await showFirstVideo();
    let answerNow = () => {};
    const answered = new Promise<void>((resolve) => (answerNow = resolve));
    http.answer(MISS, () => ({ ...nextClip(), after: answered }));
    await press('下一个');
    expect(video.players[0].released).toBe(false);
    answerNow();
    await playersMade(2);
    await openLast();
    expect(video.log).toEqual([
      'create https://cdn.test/1.mp4',
      'initialise https://cdn.test/1.mp4',
      'play https://cdn.test/1.mp4',
      'release https://cdn.test/1.mp4',
      'create https://cdn.test/2.mp4',
      'initialise https://cdn.test/2.mp4',
      'play https://cdn.test/2.mp4',
    ]);
    expect(screen.getByText('video https://cdn.test/2.mp4')).toBeTruthy();
  });

  test('a press during a load does nothing, while fetching and while opening', async () => {
    http.answer(MISS, () => ({ ...nextClip(), delayMs: 50 }));
    renderHome();
    await press('下一个');
    await press('下一个');
    await playersMade(1);
    await press('下一个');
    await openLast();
    expect(requests()).toEqual([MISS]);
    expect(video.players).toHaveLength(1);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('a failed fetch keeps the video and its title, and the next press tries again', async () => {
    await showFirstVideo();
    http.answer(MISS, { status: 500, body: 'oops' });
    await press('下一个');
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(video.players).toHaveLength(1);
    expect(video.players[0].released).toBe(false);
    expect(screen.getByText('video https://cdn.test/1.mp4')).toBeTruthy();
    expect(titleRow().getByText('随机小姐姐')).toBeTruthy();
    http.answer(MISS, nextClip);
    await press('下一个');
    await playersMade(2);
  });

  test('a video that cannot be opened shows the spinner only at the next redraw; the next press releases it', async () => {
    http.answer(category('HanFu'), link('https://cdn.test/h.mp4'));
    await showFirstVideo();
    await openPicker();
    await choose('汉服');
    await sheetGone();
    await playersMade(2);
    await openLast();
    // Back to the random source, whose video cannot be opened.
    await openPicker();
    await choose('Zerith');
    await sheetGone();
    await playersMade(3);
    await act(async () => video.last.fail());
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(video.players[1].released).toBe(true);
    // The message alone: the card, the title and the source name stay as last drawn.
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(titleRow().getAllByText('汉服')).toHaveLength(2);
    await press('播放/暂停');
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(titleRow().getByText('汉服')).toBeTruthy();
    expect(titleRow().getByText('Zerith')).toBeTruthy();
    await press('下一个');
    await playersMade(4);
    expect(video.players[2].released).toBe(true);
  });

  test('a video that does not open within 30 seconds fails the load and frees the guard', async () => {
    useFakeClock();
    renderHome();
    // The answer comes at once: the player is made, and its 30 s start, at the clock's 0.
    await elapse(0);
    expect(video.players).toHaveLength(1);
    await elapse(29_999);
    expect(screen.queryByText('加载失败')).toBeNull();
    await elapse(1);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Let go of at once, so that an opening that comes late plays nothing.
    expect(video.players[0].released).toBe(true);
    await press('下一个');
    await elapse(10);
    expect(video.players).toHaveLength(2);
  });

  test('the snack bar shows for 4 seconds and then goes', async () => {
    useFakeClock();
    http.answer(MISS, { status: 500 });
    renderHome();
    await elapse(10);
    expect(screen.getByText('加载失败')).toBeTruthy();
    await elapse(3900);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Paper adds its 200 ms fade-in before the 4 s and a short fade-out after them.
    await waitFor(() => expect(screen.queryByText('加载失败')).toBeNull(), { timeout: 1000 });
  });
});

describe('HomePage unmounted (its activity recreated)', () => {
  test('lets its player go, and a video still opening goes and never plays when it opens', async () => {
    await showFirstVideo();
    await press('下一个');
    await playersMade(2);
    const [first, second] = video.players;
    screen.unmount();
    expect([first.released, second.released]).toEqual([true, true]);
    await act(async () => second.open());
    expect(second.calls).toEqual(['initialise', 'release']);
  });

  test('a source answer that comes after makes no player', async () => {
    useFakeClock();
    http.answer(MISS, { ...nextClip(), delayMs: 1000 });
    renderHome();
    screen.unmount();
    await elapse(1000);
    expect(video.players).toEqual([]);
  });
});

describe('HomePage playback', () => {
  test('pause and resume, by the button and by the overlay', async () => {
    await showFirstVideo();
    await press('播放/暂停');
    await user.press(screen.getByTestId('play-overlay'));
    await press('播放/暂停');
    expect(video.last.calls).toEqual(['initialise', 'play', 'pause', 'play', 'pause']);
  });

  test('play/pause with no player does nothing', async () => {
    http.answer(MISS, { hang: true });
    renderHome();
    await press('播放/暂停');
    await press('下载');
    expect(video.players).toHaveLength(0);
    expect(screen.queryByText('开始下载')).toBeNull();
    expect(toast.shown).toEqual([]);
  });

  test('a video that has ended plays again from its beginning', async () => {
    await showFirstVideo();
    act(() => video.last.end());
    await press('播放/暂停');
    expect(video.last.calls).toEqual(['initialise', 'play', 'play from start']);
  });

  test('an ended video keeps its overlay hidden while the picker opens and closes', async () => {
    // On a faked clock, so that a fade nobody asked for has had its time when the overlay is read.
    useFakeClock();
    await showFirstVideo();
    await elapse(FADE_MS);
    expect(overlay()).toHaveStyle({ opacity: 0 });
    act(() => video.last.end());
    await openPicker();
    await user.press(screen.getByTestId('sheet-scrim'));
    await sheetGone();
    await elapse(FADE_MS);
    expect(overlay()).toHaveStyle({ opacity: 0 });
    await press('播放/暂停');
    await press('播放/暂停');
    await elapse(FADE_SEEN_MS);
    expect(overlay()).toHaveStyle({ opacity: 1 });
  });

  test('no picture is drawn for a size of 0, but the overlay still takes taps', async () => {
    renderHome();
    await playersMade(1);
    await act(async () => video.last.open({ width: 0, height: 240 }));
    expect(screen.queryByTestId('video-view')).toBeNull();
    await user.press(screen.getByTestId('play-overlay'));
    expect(video.last.calls).toEqual(['initialise', 'play', 'pause']);
  });

  test('download saves the playing video and says so', async () => {
    await showFirstVideo();
    await press('下载');
    expect(screen.getByText('开始下载')).toBeTruthy();
    expect(toast.shown[0]).toBe('开始下载...');
    await waitFor(() => expect(requests()).toContain('https://cdn.test/1.mp4'));
  });

  test('the controls without text are named for screen readers', async () => {
    await showFirstVideo();
    expect(screen.getByTestId('switch-source')).toHaveAccessibleName('切换来源');
    const overlay = screen.getByTestId('play-overlay');
    expect(overlay).toHaveAccessibleName('播放/暂停');
    expect(screen.getAllByRole('button', { name: '播放/暂停' })).toContain(overlay);
  });
});

describe('the body', () => {
  test('keeps the buttons clear of a 48 dp navigation bar and of side insets', async () => {
    http.answer(MISS, { hang: true });
    renderScreen(<HomePage />, {
      frame: { x: 0, y: 0, width: 892, height: 412 },
      insets: { top: 24, left: 32, right: 48, bottom: 48 },
    });
    expect(screen.getByTestId('home-body')).toHaveStyle({
      paddingBottom: 12 + 48,
      paddingLeft: 12 + 32,
      paddingRight: 12 + 48,
    });
  });
});

describe('the source picker', () => {
  test('lists every source in order, the selected one checked and announced as selected', async () => {
    http.answer(category('NvGao'), link('https://cdn.test/n.mp4'));
    await showFirstVideo();
    await openPicker();
    await choose(categoryLabels.NvGao);
    await sheetGone();
    await openPicker();
    const rows = ApiService.apis.map((source, i) => {
      const row = screen.getByTestId(`source-${i}`);
      expect(within(row).getByText(source.name())).toBeTruthy();
      return row;
    });
    expect(rows).toHaveLength(1 + Object.keys(categoryLabels).length);
    const chosen = row('NvGao');
    expect(within(chosen).getByText(CHECK)).toBeTruthy();
    expect(chosen).toBeSelected();
    for (const other of rows.filter((r) => r !== chosen)) {
      expect(within(other).queryByText(CHECK)).toBeNull();
      expect(other).not.toBeSelected();
    }
  });

  test('a row closes the sheet, selects its source and loads from it', async () => {
    http.answer(category('HeiSi'), link('https://cdn.test/hs.mp4'));
    await showFirstVideo();
    await openPicker();
    await choose(categoryLabels.HeiSi);
    await sheetGone();
    await playersMade(2);
    await openLast();
    expect(requests()).toEqual([MISS, category('HeiSi')]);
    expect(appBarName().getByText('黑丝')).toBeTruthy();
    expect(titleRow().getAllByText('黑丝')).toHaveLength(2);
    expect(await checkedSources()).toEqual(['黑丝']);
  });

  test('closing the sheet without a choice changes nothing', async () => {
    await showFirstVideo();
    await openPicker();
    await user.press(screen.getByTestId('sheet-scrim'));
    await sheetGone();
    await openPicker();
    // Android's back button.
    fireEvent(screen.getByTestId('sheet-scrim'), 'requestClose');
    await sheetGone();
    expect(requests()).toEqual([MISS]);
    expect(await checkedSources()).toEqual(['Zerith']);
  });

  test('a source chosen during a load counts from the next load; the app bar changes at its end', async () => {
    http.answer(MISS, () => ({ ...nextClip(), delayMs: 50 }));
    http.answer(category('jk'), link('https://cdn.test/jk.mp4'));
    renderHome();
    await openPicker();
    await choose('JK制服');
    await sheetGone();
    expect(await checkedSources()).toEqual(['JK制服']);
    expect(appBarName().getByText('Zerith')).toBeTruthy();
    await playersMade(1);
    expect(appBarName().getByText('Zerith')).toBeTruthy();
    expect(titleRow().getByText('Zerith')).toBeTruthy();
    await openLast();
    expect(requests()).toEqual([MISS]);
    expect(titleRow().getByText('随机小姐姐')).toBeTruthy();
    expect(titleRow().getByText('JK制服')).toBeTruthy();
    expect(appBarName().getByText('JK制服')).toBeTruthy();
    await press('下一个');
    await playersMade(2);
    expect(requests()).toEqual([MISS, category('jk')]);
  });

  // What the player does by itself redraws the overlay, not the names: the app bar and the title
  // row keep what the last load drew while the next one is held.
  test.each([
    ['interrupted', (player: FakePlayer) => player.interrupt(), null],
    ['broken off', (player: FakePlayer) => player.breakDown(), '加载失败'],
  ])('a video %s during a held load leaves the names as drawn', async (_, happen, message) => {
    await showFirstVideo();
    http.answer(MISS, { hang: true });
    await press('下一个');
    await openPicker();
    await choose('黑丝');
    await sheetGone();
    await act(async () => happen(video.players[0]));
    expect(screen.queryByText('加载失败') === null).toBe(message === null);
    expect(appBarName().getByText('Zerith')).toBeTruthy();
    expect(titleRow().getByText('Zerith')).toBeTruthy();
    // The overlay takes the player's new state: a press asks it to play (a broken one stays still).
    await user.press(screen.getByTestId('play-overlay'));
    expect(video.players[0].calls.slice(-1)).toEqual(['play']);
  });

  test('a source chosen while the service fails shows 加载失败 and nothing else', async () => {
    http.answer(category('HeiSi'), { status: 503 });
    await showFirstVideo();
    await openPicker();
    await choose('黑丝');
    await sheetGone();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(appBarName().getByText('Zerith')).toBeTruthy();
    expect(titleRow().getByText('Zerith')).toBeTruthy();
    expect(screen.getByText('video https://cdn.test/1.mp4')).toBeTruthy();
    // The next redraw picks up the selection.
    await press('播放/暂停');
    expect(appBarName().getByText('黑丝')).toBeTruthy();
  });

  test('its last row clears a 48 dp navigation bar', async () => {
    http.answer(MISS, { hang: true });
    renderHome(48);
    await openPicker();
    const list = screen.getByTestId('source-list');
    // Jest's scroll view draws no content container of its own: its style is the host's to apply.
    expect(list).toHaveProp('contentContainerStyle', expect.objectContaining({ paddingBottom: 48 }));
    expect(within(list).getByTestId(`source-${ApiService.apis.length - 1}`)).toBeTruthy();
  });
});

/** A one-finger drag on `target` through these downward offsets, 16 ms apart unless told. */
function drag(target: ReturnType<typeof screen.getByTestId>, offsets: number[], msPerStep = 16) {
  let time = 0;
  let previous = 0;
  const at = (offset: number) => {
    time += msPerStep;
    const touch = {
      touchActive: true,
      startPageX: 200,
      startPageY: 400,
      startTimeStamp: 0,
      currentPageX: 200,
      currentPageY: 400 + offset,
      currentTimeStamp: time,
      previousPageX: 200,
      previousPageY: 400 + previous,
      previousTimeStamp: time - msPerStep,
    };
    previous = offset;
    return {
      nativeEvent: { touches: [{ pageX: 200, pageY: 400 + offset }], timestamp: time },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [touch],
      },
    };
  };
  // The responder system's calls, as it makes them for a finger on the sheet. Neither userEvent
  // nor fireEvent drives a pan responder (fireEvent calls none until the view has claimed the
  // touch, which these calls decide), so this is the finger.
  // eslint-disable-next-line no-restricted-syntax
  const handlers = target.props as Record<string, (event: ReturnType<typeof at>) => boolean>;
  const start = at(0);
  handlers.onStartShouldSetResponderCapture(start);
  const [first, ...rest] = offsets;
  const claimEvent = at(first);
  // The sheet only follows a drag that it claims; the rest is the list's or the row's.
  if (!handlers.onMoveShouldSetResponderCapture(claimEvent)) return false;
  act(() => {
    handlers.onResponderGrant(claimEvent);
    let last = claimEvent;
    for (const offset of rest) {
      last = at(offset);
      handlers.onResponderMove(last);
    }
    handlers.onResponderRelease(last);
  });
  return true;
}

describe('swiping the sheet', () => {
  const steps = (from: number, to: number, by: number) =>
    Array.from({ length: Math.floor((to - from) / by) + 1 }, (_, i) => from + i * by);

  // What the sheet does not claim stays with the list (a scroll) or the row (a tap).
  test.each([
    { gesture: 'a slow pull down the whole sheet', offsets: steps(10, 900, 5), claims: true, closes: true },
    { gesture: 'a quick flick down', offsets: [10, 30, 60], claims: true, closes: true },
    { gesture: 'a short slow pull', offsets: steps(10, 40, 3), claims: true, closes: false },
    { gesture: 'a drag up', offsets: [-10, -40, -80], claims: false, closes: false },
    { gesture: 'a touch that barely moves', offsets: [2, 4, 6], claims: false, closes: false },
  ])('$gesture: claimed $claims, closes $closes, and loads nothing', async ({ offsets, claims, closes }) => {
    await showFirstVideo();
    await openPicker();
    expect(drag(screen.getByTestId('source-sheet'), offsets)).toBe(claims);
    expect(screen.queryByTestId('source-sheet') === null).toBe(closes);
    // A sheet let go of short of closing slides back up; one let go of past it slides away.
    if (closes) await sheetGone();
    else await sheetAtRest();
    expect(requests()).toEqual([MISS]);
  });

  test('a list scrolled down keeps a downward drag for itself', async () => {
    await showFirstVideo();
    await openPicker();
    await user.scrollTo(screen.getByTestId('source-list'), { y: 120 });
    expect(drag(screen.getByTestId('source-sheet'), steps(10, 900, 5))).toBe(false);
    expect(screen.getByTestId('source-sheet')).toBeTruthy();
  });
});
