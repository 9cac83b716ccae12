import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api/api_service';
import { BASE, categoryUrl, MISS_URL } from '../api/testing';
import { paperSettings } from '../main';
import { installService, uninstallAll } from '../platform/registry';
import { FakeClock, FakeConsole, FakePermissions, FakeToast } from '../platform/testing/fakes';
import { FakeHttp } from '../platform/testing/fake_http';
import { FakeVideo } from '../platform/testing/fake_video';
import { theme } from '../theme';
import { HomePage, OPEN_LIMIT_MS } from './home_page';

const MISS = MISS_URL;
const category = categoryUrl;

let http: FakeHttp;
let video: FakeVideo;
let toast: FakeToast;
let served = 0;

/** Each answer of the random source names a new clip. */
const nextClip = () => ({ contentType: 'text/plain', body: `https://cdn.test/${++served}.mp4\n` });

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_BASE = BASE;
  served = 0;
  ApiService.selectedIndex = 0;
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
afterEach(() => {
  uninstallAll();
  jest.useRealTimers();
});

function renderHome() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 892 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme} settings={paperSettings}>
        <HomePage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const requests = () => http.requests.map((r) => r.url);
const press = (label: string) => fireEvent.press(screen.getByText(label));
const titleRow = () => within(screen.getByTestId('title-row'));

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
  test('starts the first load at once and plays it under its title', async () => {
    renderHome();
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    expect(titleRow().getByText('加载中...')).toBeTruthy();
    expect(within(screen.getByTestId('app-bar-title')).getByText('Zerith')).toBeTruthy();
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
    http.answer(MISS, () => ({ ...nextClip(), delayMs: 20 }));
    press('下一个');
    expect(video.players[0].released).toBe(false);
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
    http.answer(MISS, () => ({ ...nextClip(), delayMs: 20 }));
    renderHome();
    press('下一个');
    press('下一个');
    await playersMade(1);
    press('下一个');
    await openLast();
    expect(requests()).toEqual([MISS]);
    expect(video.players).toHaveLength(1);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('a failed fetch keeps the video and its title, and the next press tries again', async () => {
    await showFirstVideo();
    http.answer(MISS, { status: 500, body: 'oops' });
    press('下一个');
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(video.players).toHaveLength(1);
    expect(video.players[0].released).toBe(false);
    expect(screen.getByText('video https://cdn.test/1.mp4')).toBeTruthy();
    expect(titleRow().getByText('随机小姐姐')).toBeTruthy();
    http.answer(MISS, nextClip);
    press('下一个');
    await playersMade(2);
  });

  test('a video that cannot be opened leaves the spinner and the old title; the next press releases it', async () => {
    ApiService.selectedIndex = 11;
    http.answer(category('HanFu'), {
      contentType: 'application/json',
      body: '{"link":"https://cdn.test/h.mp4"}',
    });
    await showFirstVideo();
    ApiService.selectedIndex = 0;
    press('下一个');
    await playersMade(2);
    await act(async () => video.last.fail());
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(video.players[0].released).toBe(true);
    expect(titleRow().getByText('汉服')).toBeTruthy();
    press('播放/暂停');
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    press('下一个');
    await playersMade(3);
    expect(video.players[1].released).toBe(true);
  });

  test('a video that does not open within the time limit fails the load and frees the guard', async () => {
    jest.useFakeTimers();
    renderHome();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(video.players).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(OPEN_LIMIT_MS));
    expect(screen.getByText('加载失败')).toBeTruthy();
    press('下一个');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(video.players).toHaveLength(2);
  });
});

describe('HomePage playback', () => {
  test('pause and resume, by the button and by the overlay', async () => {
    await showFirstVideo();
    press('播放/暂停');
    fireEvent.press(screen.getByTestId('play-overlay'));
    press('播放/暂停');
    expect(video.last.calls).toEqual(['initialise', 'play', 'pause', 'play', 'pause']);
  });

  test('play/pause with no player does nothing', async () => {
    http.answer(MISS, { hang: true });
    renderHome();
    press('播放/暂停');
    press('下载');
    expect(video.players).toHaveLength(0);
    expect(screen.queryByText('开始下载')).toBeNull();
    expect(toast.shown).toEqual([]);
  });

  test('a video that has ended plays again from its beginning', async () => {
    await showFirstVideo();
    act(() => video.last.end());
    press('播放/暂停');
    expect(video.last.calls).toEqual(['initialise', 'play', 'play from start']);
  });

  test('no picture is drawn for a size of 0, but the overlay still takes taps', async () => {
    renderHome();
    await playersMade(1);
    await act(async () => video.last.open({ width: 0, height: 240 }));
    expect(screen.queryByTestId('video-view')).toBeNull();
    fireEvent.press(screen.getByTestId('play-overlay'));
    expect(video.last.calls).toEqual(['initialise', 'play', 'pause']);
  });

  test('download saves the playing video and says so', async () => {
    await showFirstVideo();
    press('下载');
    expect(screen.getByText('开始下载')).toBeTruthy();
    expect(toast.shown[0]).toBe('开始下载...');
    await waitFor(() => expect(requests()).toContain('https://cdn.test/1.mp4'));
  });
});

describe('the source picker', () => {
  const openPicker = () => fireEvent.press(screen.getByTestId('switch-source'));

  test('lists every source in order with a check on the selected one only', async () => {
    ApiService.selectedIndex = 4;
    http.answer(category('NvGao'), { contentType: 'application/json', body: '{"link":"u"}' });
    renderHome();
    openPicker();
    const rows = ApiService.apis.map((source, i) => {
      const row = screen.getByTestId(`source-${i}`);
      expect(within(row).getByText(source.name())).toBeTruthy();
      return row;
    });
    expect(rows).toHaveLength(16);
    const checked = rows.filter((row) => within(row).queryByText(String.fromCodePoint(0xe5ca)));
    expect(checked).toEqual([rows[4]]);
  });

  test('a row closes the sheet, selects its source and loads from it', async () => {
    http.answer(category('HeiSi'), {
      contentType: 'application/json',
      body: '{"link":"https://cdn.test/hs.mp4"}',
    });
    await showFirstVideo();
    openPicker();
    fireEvent.press(screen.getByText('黑丝'));
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    expect(ApiService.selectedIndex).toBe(12);
    await playersMade(2);
    await openLast();
    expect(requests()).toEqual([MISS, category('HeiSi')]);
    expect(within(screen.getByTestId('app-bar-title')).getByText('黑丝')).toBeTruthy();
    expect(titleRow().getAllByText('黑丝')).toHaveLength(2);
  });

  test('closing the sheet without a choice changes nothing', async () => {
    await showFirstVideo();
    openPicker();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    expect([ApiService.selectedIndex, requests().length]).toEqual([0, 1]);
  });

  test('a source chosen during a load counts from the next load', async () => {
    http.answer(MISS, () => ({ ...nextClip(), delayMs: 20 }));
    http.answer(category('jk'), {
      contentType: 'application/json',
      body: '{"link":"https://cdn.test/jk.mp4"}',
    });
    renderHome();
    openPicker();
    fireEvent.press(screen.getByText('JK制服'));
    expect(ApiService.selectedIndex).toBe(1);
    await playersMade(1);
    await openLast();
    expect(requests()).toEqual([MISS]);
    expect(titleRow().getByText('随机小姐姐')).toBeTruthy();
    press('下一个');
    await playersMade(2);
    expect(requests()).toEqual([MISS, category('jk')]);
  });
});
