/**
 * What an Android flow may do with the phone and read from it, the same on every host that runs
 * the app: jest's android project (`native/jest/flow_driver.tsx`, the app's source under
 * react-native's JavaScript) and the Hermes host (`engine/host/driver.ts`, the release bytecode).
 * A flow is written once, against this, in the table of `engine/flows/flows.ts`; each host runs
 * every row of it.
 *
 * The rules a flow keeps, so that it means the same on both hosts:
 * - Act only through the driver: a press, the background and the foreground, a recreated
 *   activity, the storage prompt's answer, time passing. Each action returns once the phone is
 *   quiet again (the native side and JS have no work left that is due now).
 * - Time moves only through `wait`: a timer of the app fires when the time it waits for has passed
 *   by the phone's clock, never by the machine's. Both hosts start the app with that clock.
 * - Steer the phone's models directly (`phone.network`, `phone.video`, `phone.players`,
 *   `phone.files`): they are the same modules on both hosts; follow a change made there with
 *   `settle()` when the app is to hear of it.
 * - Read the screen through `screen` (texts, test IDs, a view's opacity and style), and assert with
 *   `expect`, a subset of jest's: the jest host hands jest's own, the Hermes host one that
 *   compares the same way (deep equality, typed arrays element by element, `stringMatching`).
 *
 * To add a flow: a row in one of the tables `flows.ts` spreads (or in a table of its own, spread
 * there too), named as a test is, whose `run(t)` starts the app with `t.start()` (after
 * `serveRandomSource(t.phone)`, or its own answers) and reads and asserts through `t`. Nothing
 * else: both hosts pick it up. A jest
 * test over `androidDevice`, `screen` and `user` ports line by line: `user.press(getByText(x))`
 * and `settle()` is `t.press(x)`; `jest.advanceTimersByTimeAsync(ms)` is `t.wait(ms)`;
 * `waitFor(…)` a `t.wait` long enough for it, then the read; `getByText(x)` is
 * `expectText(t, x)`; `androidDevice.goToBackground()` is `t.background()`; the models are
 * `t.phone.*`; the process dying and the app started again over the same storage is the rest of
 * the test moved into the row's `afterRestart`. A step one host cannot take, or a read it cannot
 * make, marks the row `only`, with the reason in one line.
 */
import type { fakeFileSystem } from '../../native/expo_file_system';
import type { fakeNetwork } from '../../native/expo_fetch';
import type { ExpoVideoModel, MockExpoPlayer } from '../../native/expo_video';
import type { WindowMetrics } from '../../native/safe_area';

/** The matchers a flow may use; each means what jest's of that name means. */
export interface FlowMatchers {
  toEqual(expected: unknown): void;
  toBe(expected: unknown): void;
  toContain(item: unknown): void;
  toHaveLength(length: number): void;
  toMatch(pattern: RegExp | string): void;
  toBeLessThan(limit: number): void;
  toBeGreaterThan(limit: number): void;
  not: Omit<FlowMatchers, 'not'>;
}

export interface FlowExpect {
  (actual: unknown): FlowMatchers;
  /** Inside an expected value: any string that matches. */
  stringMatching(pattern: RegExp | string): unknown;
}

/** What is drawn, as the last commit the UI thread was given has it. */
export interface FlowScreen {
  /**
   * The text of each paragraph shown (its spans joined), in drawing order; under the view of test
   * ID `within` when given.
   */
  texts(within?: string): string[];
  /** Whether a view of test ID `id` is in the tree, shown or not. */
  has(id: string): boolean;
  /** The opacity the view of test ID `id` is drawn with, once its animations have run; null without one. */
  opacity(id: string): number | null;
  /** The style the view of test ID `id` is committed with, flattened; null without one. */
  style(id: string): Record<string, unknown> | null;
}

/** The phone: the native models both hosts share, and what the system shows around the app. */
export interface FlowPhone {
  network: typeof fakeNetwork;
  video: ExpoVideoModel['mockVideoDevice'];
  /** Every player the app made, in order. */
  players: readonly MockExpoPlayer[];
  files: typeof fakeFileSystem;
  /** The window's insets as the system gives them; a change (a rotation) reaches the app's safe area. */
  safeArea: { setWindow(metrics: WindowMetrics): void };
  /** Every toast the system put up, in order. */
  toasts(): string[];
  /** The toasts the system turned away (its queue full, a background app's), each with why. */
  refusedToasts(): { text: string; why: string }[];
  /** How many times the system's storage prompt came up. */
  prompts(): number;
  promptShowing(): boolean;
  /**
   * The user's answer to the storage prompt: to the one up now, or else to every later one as it
   * comes up. `null`: the next prompts stay up until answered.
   */
  answerPermission(answer: 'granted' | 'denied' | null): void;
  /** The lines the app logged at the log level (console.log; logcat on a phone) since `start` returned, in order. */
  logged(): string[];
  /** The value each animation the native driver was asked to run goes to, in order, since the phone was made. */
  animationTargets(): number[];
}

export interface FlowDriver {
  /** The app starts: the activity comes up, the first screen is committed, and 1 s passes. */
  start(): Promise<void>;
  /** A finger on the paragraph that draws `text`, held 130 ms, and lifted. */
  press(text: string): Promise<void>;
  pressTestId(id: string): Promise<void>;
  /** A press on the button whose accessible name is `name`. */
  pressButton(name: string): Promise<void>;
  /** A press on `text` while the view of test ID `coverId` is drawn over it: the cover's view that takes touches gets it, if it has one. */
  pressUnder(coverId: string, text: string): Promise<void>;
  /** Two quick taps on `text`: both reach JS before the native side answers the first. */
  doubleTap(text: string): Promise<void>;
  /** The app leaves the screen (the activity pauses), each library hearing of it in the phone's order. */
  background(): Promise<void>;
  foreground(): Promise<void>;
  /**
   * The activity made anew while on screen (a new font size, display size or language): it
   * pauses, its surface stops, a new one starts the app's root, and it resumes; the JS runtime lives on.
   * Under the storage prompt it is paused already and resumes only with the answer, which the
   * new activity never hands on.
   */
  recreate(): Promise<void>;
  /** The activity's surface stops (its views go, then React's tree), the activity itself untouched. */
  stopScreen(): Promise<void>;
  /** A new surface starts the app's root. */
  startScreen(): Promise<void>;
  /** The native side and JS run until both are quiet, the clock standing. */
  settle(): Promise<void>;
  /** `ms` pass on the phone's clock: timers fire and frames come as they fall due. */
  wait(ms: number): Promise<void>;
  screen: FlowScreen;
  phone: FlowPhone;
  expect: FlowExpect;
}

/** One row of the table: a flow, on a phone of `apiLevel` (33 unless it says). */
export interface Flow {
  apiLevel?: number;
  /** Set, with the one-line reason, when the flow cannot run on that host. */
  only?: { host: 'jest' | 'hermes'; why: string };
  run(t: FlowDriver): Promise<void>;
  /**
   * The app's process dies as `run` ends, wherever it stood, and the phone starts it anew: this
   * goes on over a new phone of the same API level that keeps only the storage (`phone.files`);
   * its reads (toasts, logs, requests, players) are of the new process, and a permission granted
   * before is not carried (the permissions model starts over). It starts the app itself.
   * On the Hermes host the new process is a new runtime.
   */
  afterRestart?(t: FlowDriver): Promise<void>;
}
