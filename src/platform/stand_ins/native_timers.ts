/**
 * JS timers as react-native drives them on Android: JavaTimerManager.kt (ReactAndroid modules/
 * core/) fires them from choreographer frames, and stops posting frames at onHostPause until
 * onHostResume. A timer due in between waits; on return it fires from the first frame, which
 * comes after the tasks of the resume itself (AppState's event among them).
 */
import { nativeQueue } from './native_queue';

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

let paused = false;
/** Timers that came due while paused, in the order they did; an interval counts once. */
const overdue = new Map<unknown, () => void>();
const WRAPPED = Symbol('held by the host');
let base: Timers | null = null;

function wrap(schedule: typeof setTimeout): typeof setTimeout {
  const wrapped = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const fire = () => callback(...args);
    const handle: unknown = schedule(() => {
      if (paused) overdue.set(handle, fire);
      else fire();
    }, ms);
    return handle;
  }) as unknown as typeof setTimeout;
  return keepMarks(wrapped, schedule);
}

/** Jest's fake timers find their own marks on what they put in place when they take it out again. */
function keepMarks<T extends object>(wrapper: T, wrapped: object): T {
  return Object.assign(wrapper, wrapped, { [WRAPPED]: true });
}

export const nativeTimers = {
  /**
   * Puts the host's rule over whatever timers are in place now (real or jest's fake ones): call it
   * again after `jest.useFakeTimers()`.
   */
  install() {
    if ((globalThis.setTimeout as unknown as Record<symbol, boolean>)[WRAPPED]) return;
    const current: Timers = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    base = current;
    globalThis.setTimeout = wrap(current.setTimeout);
    globalThis.setInterval = wrap(current.setInterval as unknown as typeof setTimeout) as never;
    const clear = (base: (handle: never) => void) =>
      keepMarks((handle: unknown) => {
        overdue.delete(handle);
        base(handle as never);
      }, base);
    globalThis.clearTimeout = clear(current.clearTimeout) as typeof clearTimeout;
    globalThis.clearInterval = clear(current.clearInterval) as typeof clearInterval;
  },
  /** A new process: timers run, nothing waits. */
  reset() {
    paused = false;
    overdue.clear();
    if (base && (globalThis.setTimeout as unknown as Record<symbol, boolean>)[WRAPPED])
      Object.assign(globalThis, base);
    base = null;
    nativeTimers.install();
  },
  /** JavaTimerManager.kt onHostPause: no more frames. */
  onHostPause() {
    paused = true;
  },
  /** JavaTimerManager.kt onHostResume: frames again, from the next one. */
  onHostResume() {
    paused = false;
    nativeQueue.post(() =>
      nativeQueue.post(() => {
        if (paused) return;
        const due = [...overdue.values()];
        overdue.clear();
        due.forEach((fire) => fire());
      }),
    );
  },
  /** How many timers wait for the host to come back. */
  get waiting() {
    return overdue.size;
  },
};
