/**
 * JS timers as react-native drives them on Android, over whatever timers jest has in place (its
 * fake ones or the real ones), by the one rule in native/timers.ts (JavaTimerManager.kt): nothing
 * fires before the first onHostResume nor between onHostPause and onHostResume. A timer due in
 * between waits; on return it fires once, from the first frame, which comes after the tasks of the
 * resume itself (AppState's event among them), and an interval goes on one interval after it.
 */
import { nativeQueue } from '../queue';
import { createTimerQueue } from '../timers';

const NAMES = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
type Timer = (...args: never[]) => unknown;
type Schedule = (run: () => void, ms?: number) => unknown;
type Clear = (handle: unknown) => void;

const queue = createTimerQueue();
// Taken before any test fakes the clock (and jest's fake timers leave it alone here).
const realSetImmediate = globalThis.setImmediate;
// Far from the ids of the timers under the rule, which a clear may still be handed.
let nextId = 1_000_000_000;
/** The timers set through the rule: what each runs, and the timer under it that wakes it. */
const live = new Map<number, { fire: () => void; schedule: Schedule; clear: Clear; under: unknown }>();
/** On a wrapper: the function it wraps. */
const UNDER = Symbol('the timer function under the host');

const global = globalThis as unknown as Record<(typeof NAMES)[number], Timer & { [UNDER]?: Timer }>;

/**
 * Its time has come: a frame of the main thread fires it (JavaTimerManager.kt doFrame), so after
 * the main thread's work already waiting there, events to JS among them; while the host is away it
 * waits in the queue.
 */
function wake(id: number) {
  let done = false;
  const fire = () => {
    const timer = live.get(id);
    if (done || !timer || queue.paused || queue.targetOf(id) === null) return;
    done = true;
    queue.remove(id);
    fired(id, timer);
  };
  if (queue.paused) return;
  const timer = live.get(id);
  // On jest's fake clock the test moves time and then runs the native side: fired at once.
  if (nativeQueue.pending === 0 || !timer || 'clock' in timer.schedule) return fire();
  nativeQueue.post(fire);
  // Nothing may run the native side meanwhile (a test awaiting a timer of its own): the frame then
  // comes on its own, a turn later.
  realSetImmediate(fire);
}

function arm(id: number, ms: number) {
  const timer = live.get(id)!;
  timer.under = timer.schedule(() => wake(id), ms);
}

const repeats = new Map<number, number>();

function fired(id: number, timer: NonNullable<ReturnType<typeof live.get>>) {
  const interval = repeats.get(id);
  if (interval === undefined) live.delete(id);
  else {
    queue.add(id, Date.now(), interval, true);
    arm(id, interval);
  }
  timer.fire();
}

function schedulerOver(schedule: Timer, clear: Timer, repeat: boolean): Timer {
  return (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    live.set(id, {
      fire: () => callback(...args),
      schedule: schedule as Schedule,
      clear: clear as Clear,
      under: null,
    });
    if (repeat) repeats.set(id, delay);
    queue.add(id, Date.now(), delay, repeat);
    arm(id, delay);
    return id;
  };
}

function clearerOver(clear: Timer): Timer {
  return (handle: unknown) => {
    const timer = typeof handle === 'number' ? live.get(handle) : undefined;
    if (!timer) return (clear as Clear)(handle);
    live.delete(handle as number);
    repeats.delete(handle as number);
    queue.remove(handle as number);
    timer.clear(timer.under);
  };
}

export const nativeTimers = {
  /**
   * Puts the host's rule over whatever timers are in place now (real or jest's fake ones): call it
   * again after `jest.useFakeTimers()`.
   */
  install() {
    const current = Object.fromEntries(NAMES.map((name) => [name, global[name]])) as Record<
      (typeof NAMES)[number],
      Timer & { [UNDER]?: Timer }
    >;
    if (current.setTimeout[UNDER]) return;
    const wrappers = {
      setTimeout: schedulerOver(current.setTimeout, current.clearTimeout, false),
      // An interval is a chain of timeouts: each goes one interval after the frame that fired it.
      setInterval: schedulerOver(current.setTimeout, current.clearTimeout, true),
      clearTimeout: clearerOver(current.clearTimeout),
      clearInterval: clearerOver(current.clearInterval),
    };
    // Jest's fake timers find their own marks on what they put in place when they take it out.
    for (const name of NAMES)
      global[name] = Object.assign(wrappers[name], current[name], { [UNDER]: current[name] });
  },
  /** A new process: nothing waits, the host has not resumed yet, and the rule sits over the timers now in place. */
  reset() {
    for (const timer of live.values()) timer.clear(timer.under);
    live.clear();
    repeats.clear();
    queue.reset();
    for (const name of NAMES) while (global[name][UNDER]) global[name] = global[name][UNDER]!;
    nativeTimers.install();
  },
  /** JavaTimerManager.kt onHostPause: no more frames. */
  onHostPause() {
    queue.onHostPause();
  },
  /** JavaTimerManager.kt onHostResume: frames again, from the next one. */
  onHostResume() {
    queue.onHostResume();
    nativeQueue.post(() =>
      nativeQueue.post(() => {
        // The first frame: its time is past every target that came due while away.
        for (const id of queue.frame(Date.now() + 1)) {
          const timer = live.get(id);
          if (!timer) continue;
          timer.clear(timer.under);
          queue.remove(id);
          fired(id, timer);
        }
      }),
    );
  },
  /** How many timers came due and wait for the host to come back. */
  get waiting() {
    const now = Date.now();
    return [...live.keys()].filter((id) => (queue.targetOf(id) ?? Infinity) <= now).length;
  },
};
