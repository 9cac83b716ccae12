/**
 * The Android app whole, over the native models: what a redraw keeps (the native video view),
 * what the system changes under a running screen (its insets), a stall seen late, and the ranges
 * a whole answer to 下载 may name.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiService } from './api/api_service';
import { BASE, MISS_URL } from './api/testing';
import { MyApp } from './main';
import { installations } from './platform/installations';
import { registerPlatformServices } from './platform/start_up_registration';
import { uninstallAll } from './platform/service_registry';
import { DOWNLOAD_FOLDER } from './utils/downloader';
import { androidDevice } from '../native/jest/android_device';
import { settle } from '../native/jest/drain';
import { safeAreaDevice } from '../native/jest/safe_area';
import { fakeFileSystem } from '../native/expo_file_system';
import { LANDSCAPE, PORTRAIT } from '../native/safe_area';

// The library's own provider over the model of its native side, in place of its jest mock,
// which hands down the first insets for ever.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context'));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual('../native/jest/safe_area').NativeSafeAreaContext,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('../native/jest/safe_area').NativeSafeAreaProvider,
}));

const { network, video, players } = androidDevice;
const CLIP = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
const CLIP_URL = 'https://cdn.test/1.mp4';
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_BASE = BASE;
  ApiService.selectedIndex = 0;
  androidDevice.reset(33);
  safeAreaDevice.reset();
  network.serve(MISS_URL, { body: `${CLIP_URL}\n`, headers: { 'content-type': 'text/plain' } });
  video.serve(CLIP_URL, { width: 720, height: 1280 });
  network.serve(CLIP_URL, { body: CLIP, headers: { 'content-type': 'video/mp4' } });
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

async function press(label: string) {
  await user.press(screen.getByText(label));
  await settle();
}

const newest = () => players[players.length - 1];
const overlayOpacity = () => screen.getByTestId('play-overlay-icon');

/**
 * The video's host view: the same element for as long as one mount lasts, and each mount makes
 * its own native view (a new TextureView, blank until the player draws into it again).
 */
const videoView = () => screen.getByTestId('expo-video-view');

test('播放/暂停 redraws the screen over the same native video view, which goes on drawing the video', async () => {
  await startApp();
  const first = videoView();
  await press('播放/暂停');
  await press('播放/暂停');
  expect(videoView()).toBe(first);
  expect(video.drawnPlayers()).toEqual([newest()]);
  expect(newest().sounding).toBe(true);
});

test('a stall that ends and starts again before JS hears of it shows no pause', async () => {
  await startApp();
  // All three on the player's side before the first event reaches JS: the ready one comes when
  // the player is buffering again.
  newest().buffer();
  newest().bufferFilled();
  newest().buffer();
  await settle();
  expect(overlayOpacity()).toHaveStyle({ opacity: 0 });
  newest().bufferFilled();
  await settle();
  expect(overlayOpacity()).toHaveStyle({ opacity: 0 });
  expect(newest().sounding).toBe(true);
});

test('the screen follows the system’s insets after the start: turned, its buttons stay clear of the navigation bar', async () => {
  await startApp();
  const body = () => screen.getByTestId('home-body');
  expect(body()).toHaveStyle({ paddingBottom: 12 + 48, paddingRight: 12 });
  safeAreaDevice.setWindow(LANDSCAPE);
  await settle();
  expect(body()).toHaveStyle({ paddingBottom: 12, paddingRight: 12 + 48 });
  safeAreaDevice.setWindow(PORTRAIT);
  await settle();
  expect(body()).toHaveStyle({ paddingBottom: 12 + 48, paddingRight: 12 });
});

// A range's numbers are digits, leading zeros allowed: each of these spans the whole clip.
test.each([
  'bytes 00-199999/200000',
  'bytes 0-0199999/200000',
  'bytes 0-199999/0200000',
  'Bytes 0-199999/200000',
])('下载 answered 206 with %p saves the clip', async (range) => {
  await startApp();
  network.serve(CLIP_URL, {
    status: 206,
    body: CLIP,
    headers: { 'content-type': 'video/mp4', 'content-range': range },
  });
  await press('下载');
  await waitFor(() => expect(androidDevice.toasts()).toHaveLength(2));
  const saved = Object.entries(fakeFileSystem.files()).filter(([path]) => path.startsWith(DOWNLOAD_FOLDER));
  expect(saved).toEqual([[expect.stringMatching(/\/\d+\.mp4$/), CLIP]]);
  expect(androidDevice.toasts()).toEqual(['开始下载...', `下载完成：${saved[0][0]}`]);
});
