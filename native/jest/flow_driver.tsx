/**
 * The flows' driver (engine/flows/driver.ts) in jest's android project: the whole app started
 * through the Android registration, over the native models, driven through userEvent on jest's
 * fake clock under the host's timer rule, read through the test renderer.
 *
 * `expectFlow(flow)` runs one row of the table in a test of its own: a phone of the row's API
 * level, the app rendered in a surface that can be stopped and started again, and, at the end,
 * no error the native side reported.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Flow, FlowDriver, FlowExpect } from '../../engine/flows/driver';
import { BASE, resetFixtures } from '../../engine/flows/fixtures';
import { ApiService } from '../../src/api/api_service';
import { MyApp } from '../../src/main';
import { installations } from '../../src/platform/installations';
import { uninstallAll } from '../../src/platform/service_registry';
import { registerPlatformServices } from '../../src/platform/start_up_registration';
import { androidDevice } from './android_device';
import { animationTargets } from './animated';
import { touchTarget } from './android_touch';
import { settle } from './drain';
import { dropNativeViews } from './host_view';
import { safeAreaDevice } from './safe_area';

// The library's own provider over the model of its native side, as on the Hermes host, in place
// of the setup's jest mock, which hands down the first insets for ever.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context'));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual('./safe_area').NativeSafeAreaContext,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('./safe_area').NativeSafeAreaProvider,
}));

interface Element {
  type: unknown;
  props: Record<string, unknown>;
  children: (Element | string)[];
}

/** The text an element draws, its nested spans joined. */
const textOf = (element: Element): string =>
  element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

let setSurface: (surface: number) => void = () => {};
let surfaces = 1;
/** The host's surfaces: one root at a time, each a new mount of the app. */
function Surfaces() {
  const [surface, set] = useState(1);
  useEffect(() => {
    setSurface = set;
  }, []);
  return surface > 0 ? <MyApp key={surface} /> : null;
}

let user: ReturnType<typeof userEvent.setup>;
let unmount = () => {};
let logged: string[] = [];
/** The native driver lives as long as the test file: how many animations came before this phone. */
let animationsBefore = 0;

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

async function pressElement(element: Parameters<typeof user.press>[0]) {
  // The finger stays down 130 ms; userEvent moves the faked clock on by as much.
  await user.press(element);
  await settle();
}

async function foreground() {
  androidDevice.comeToForeground();
  await settle();
  await wait(500);
}

/** A surface task on the main thread, as ReactSurfaceImpl's start and stop run there. */
async function onSurface(surface: number) {
  androidDevice.queue.post(() => {
    if (surface === 0) dropNativeViews();
    setSurface(surface);
  });
  await settle();
}

export const jestDriver: FlowDriver = {
  async start() {
    registerPlatformServices(installations, (line) => {
      throw new Error(line);
    });
    unmount = render(<Surfaces />).unmount;
    await settle();
    await wait(1000);
    logged = [];
  },
  press: (text) => pressElement(screen.getByText(text)),
  pressTestId: (id) => pressElement(screen.getByTestId(id)),
  pressButton: (name) => pressElement(screen.getByRole('button', { name })),
  async pressUnder(coverId, text) {
    const cover = screen.queryByTestId(coverId);
    const target = cover && touchTarget(cover);
    await pressElement(target ?? screen.getByText(text));
  },
  async doubleTap(text) {
    // Both presses come before the native side runs anything: its queue waits for `settle`.
    await user.press(screen.getByText(text));
    await user.press(screen.getByText(text));
    await settle();
  },
  async background() {
    androidDevice.goToBackground();
    await settle();
  },
  foreground,
  async recreate() {
    androidDevice.recreateActivity({ stop: () => setSurface(0), start: () => setSurface(++surfaces) });
    await settle();
    await wait(500);
  },
  stopScreen: () => onSurface(0),
  startScreen: () => onSurface(++surfaces),
  settle,
  wait,
  screen: {
    texts(within) {
      // Every text shown, as getByText finds them; hidden ones (a closed sheet's) left out.
      const found = screen.queryAllByText(/[\s\S]*/) as unknown as Element[];
      if (within === undefined) return found.map(textOf);
      const root = screen.queryByTestId(within) as unknown as Element | null;
      return root ? found.filter((element) => isWithin(element, root)).map(textOf) : [];
    },
    has: (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
    opacity(id) {
      const element = screen.queryByTestId(id, { includeHiddenElements: true });
      if (!element) return null;
      const { opacity } = StyleSheet.flatten(element.props.style) ?? {};
      return typeof opacity === 'number' ? opacity : 1;
    },
    style(id) {
      const element = screen.queryByTestId(id, { includeHiddenElements: true });
      return element ? { ...StyleSheet.flatten(element.props.style) } : null;
    },
  },
  phone: {
    network: androidDevice.network,
    video: androidDevice.video,
    players: androidDevice.players,
    files: androidDevice.files,
    safeArea: safeAreaDevice,
    toasts: () => androidDevice.toasts(),
    refusedToasts: () => androidDevice.refusedToasts(),
    prompts: () => androidDevice.prompts(),
    promptShowing: () => androidDevice.promptShowing(),
    answerPermission: (answer) => androidDevice.answerPermission(answer),
    logged: () => [...logged],
    animationTargets: () => animationTargets().slice(animationsBefore),
  },
  expect: expect as unknown as FlowExpect,
};

/** Whether `element` is `root` or lies under it. */
function isWithin(element: Element, root: Element): boolean {
  if (element === root) return true;
  return root.children.some((child) => typeof child !== 'string' && isWithin(element, child));
}

/** A new phone of `apiLevel`, or the same phone as its app's process starts anew. */
function newPhone(apiLevel: number) {
  process.env.EXPO_PUBLIC_API_BASE = BASE;
  ApiService.selectedIndex = 0;
  resetFixtures();
  androidDevice.reset(apiLevel);
  safeAreaDevice.reset();
  androidDevice.useFakeTimers();
  surfaces = 1;
  animationsBefore = animationTargets().length;
  user = userEvent.setup();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  logged = [];
  log.mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
}

/**
 * The process dies: nothing of it runs again (its React tree, timers, services and the native
 * side's work go), and the phone keeps only its storage.
 */
function endProcess(apiLevel: number) {
  const storage = androidDevice.files.snapshot();
  jest.clearAllTimers();
  unmount();
  jest.useRealTimers();
  uninstallAll();
  jest.restoreAllMocks();
  newPhone(apiLevel);
  androidDevice.files.restore(storage);
}

/** Runs one row of the flow table on a new phone of its API level. */
export async function expectFlow(flow: Flow) {
  const apiLevel = flow.apiLevel ?? 33;
  newPhone(apiLevel);
  try {
    await flow.run(jestDriver);
    expect(androidDevice.errors.take()).toEqual([]);
    if (flow.afterRestart) {
      endProcess(apiLevel);
      await flow.afterRestart(jestDriver);
      expect(androidDevice.errors.take()).toEqual([]);
    }
  } finally {
    await act(() => jest.runOnlyPendingTimersAsync());
    jest.useRealTimers();
    uninstallAll();
    jest.restoreAllMocks();
  }
}
