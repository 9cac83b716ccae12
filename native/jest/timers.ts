/**
 * JS timers as react-native drives them on Android: JavaTimerManager.kt (ReactAndroid modules/
 * core/) fires them from choreographer frames, and stops posting frames at onHostPause until
 * onHostResume. A timer due in between waits; on return it fires from the first frame, which
 * comes after the tasks of the resume itself (AppState's event among them).
 */
import { nativeQueue } from '../queue';

const NAMES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
type Timer = (...args: never[]) => unknown;

let paused = false;
/** Timers that came due while paused, in the order they did; an interval counts once. */
const overdue = new Map<unknown, () => void>();
/** On a wrapper: the function it wraps. */
const UNDER = Symbol('the timer function under the host');

const global = globalThis as unknown as Record<(typeof NAMES)[number], Timer & { [UNDER]?: Timer }>;

function schedulerOver(schedule: Timer): Timer {
  return (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const fire = () => callback(...args);
    const handle: unknown = (schedule as (run: () => void, ms?: number) => unknown)(() => {
      if (paused) overdue.set(handle, fire);
      else fire();
    }, ms);
    return handle;
  };
}

function clearerOver(clear: Timer): Timer {
  return (handle: unknown) => {
    overdue.delete(handle);
    (clear as (handle: unknown) => void)(handle);
  };
}

export const nativeTimers = {
  /**
   * Puts the host's rule over whatever timers are in place now (real or jest's fake ones): call it
   * again after `jest.useFakeTimers()`.
   */
  install() {
    for (const name of NAMES) {
      const current = global[name];
      if (current[UNDER]) continue;
      const wrapper = name.startsWith('set') ? schedulerOver(current) : clearerOver(current);
      // Jest's fake timers find their own marks on what they put in place when they take it out.
      global[name] = Object.assign(wrapper, current, { [UNDER]: current });
    }
  },
  /** A new process: timers run, nothing waits, and the rule sits over the timers now in place. */
  reset() {
    paused = false;
    overdue.clear();
    for (const name of NAMES) while (global[name][UNDER]) global[name] = global[name][UNDER]!;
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
