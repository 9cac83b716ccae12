/**
 * The JS thread's one queue and the virtual clock, as React Native's runtime scheduler and timers
 * run them: react-native/ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp
 * (tasks in order of expiration, then of arrival; a callback that returns a function goes on),
 * SchedulerPriorityUtils.h (each priority's timeout) and react/runtime/TimerManager.cpp over
 * ReactAndroid/.../modules/core/JavaTimerManager.kt (timers fire from a frame callback, none while
 * the host is paused, nor before its first resume: native/timers.ts). Native events, Expo events and timers all go through the same queue. Each
 * task runs as a task of the engine's own loop, so that promises settle after it as on a phone.
 */
import { nativeQueue } from '../../native/queue';
import { createTimerQueue } from '../../native/timers';
import { reportError } from './errors';

declare const setTimeout: (callback: () => void, ms?: number) => number;

interface Task {
  id: number;
  priority: number;
  expiration: number;
  callback: (didTimeout: boolean) => unknown;
  cancelled: boolean;
}

interface Timer {
  callback: (...args: unknown[]) => void;
  args: unknown[];
}

// SchedulerPriorityUtils.h timeoutForSchedulerPriority, by SchedulerPriority value 1..5.
const TIMEOUTS: Record<number, number> = { 1: 0, 2: 250, 3: 5_000, 4: 10_000, 5: 300_000 };
const FRAME_MS = 1000 / 60;

/** The CLI's own task queue: first in, first out, delay ignored. Taken before anything replaces it. */
const engineTask: (callback: () => void) => void = (
  (cli) => (callback: () => void) =>
    cli(callback, 0)
)(setTimeout);

let now = 0;
let nextId = 1;
let currentPriority = 3;
const tasks: Task[] = [];
const timerQueue = createTimerQueue();
const timers = new Map<number, Timer>();
let frameCallbacks = new Map<number, (time: number) => void>();

function takeNextTask(): Task | undefined {
  for (let i = tasks.length - 1; i >= 0; i--) if (tasks[i].cancelled) tasks.splice(i, 1);
  if (tasks.length === 0) return undefined;
  let best = 0;
  for (let i = 1; i < tasks.length; i++) if (tasks[i].expiration < tasks[best].expiration) best = i;
  return tasks.splice(best, 1)[0];
}

function runTask(task: Task) {
  const previous = currentPriority;
  currentPriority = task.priority;
  try {
    const next = task.callback(task.expiration <= now);
    // RuntimeScheduler_Modern.cpp executeTask: a returned function is the task's continuation.
    if (typeof next === 'function') {
      task.callback = next as Task['callback'];
      tasks.unshift(task);
    }
  } catch (error) {
    reportError(error, true);
  } finally {
    currentPriority = previous;
  }
}

export const loop = {
  get now() {
    return now;
  },
  get paused() {
    return timerQueue.paused;
  },

  /** RuntimeScheduler::scheduleTask. */
  schedule(priority: number, callback: Task['callback']): Task {
    const task: Task = {
      id: nextId++,
      priority,
      expiration: now + (TIMEOUTS[priority] ?? TIMEOUTS[3]),
      callback,
      cancelled: false,
    };
    tasks.push(task);
    return task;
  },
  cancel(task: Task) {
    task.cancelled = true;
  },
  get currentPriority() {
    return currentPriority;
  },
  /**
   * Work from the native side for the JS thread (a device event, a callback, a promise's answer):
   * RuntimeScheduler_Modern::scheduleWork gives it the immediate priority.
   */
  post(work: () => void) {
    loop.schedule(1, () => void work());
  },

  setTimer(callback: Timer['callback'], ms: number, args: unknown[], repeat: boolean): number {
    const id = nextId++;
    timers.set(id, { callback, args });
    timerQueue.add(id, now, ms, repeat);
    return id;
  },
  clearTimer(id: number) {
    timers.delete(id);
    timerQueue.remove(id);
  },
  requestFrame(callback: (time: number) => void): number {
    const id = nextId++;
    frameCallbacks.set(id, callback);
    return id;
  },
  cancelFrame(id: number) {
    frameCallbacks.delete(id);
  },

  /** JavaTimerManager.onHostPause / onHostResume: frames, and so timers, stop while away. */
  pauseHost() {
    timerQueue.onHostPause();
  },
  resumeHost() {
    timerQueue.onHostResume();
  },

  /** Whether anything waits to run now, on either side. */
  get busy(): boolean {
    return tasks.some((task) => !task.cancelled) || nativeQueue.pending > 0;
  },

  /**
   * One step: a JS task if one waits, else one round of the native side. Resolves after the step
   * and the promises it settled, as the engine drains its microtasks after each task.
   */
  step(): Promise<boolean> {
    return new Promise((resolve) =>
      engineTask(() => {
        const task = takeNextTask();
        if (task) runTask(task);
        else if (nativeQueue.pending > 0) nativeQueue.runRound();
        else return resolve(false);
        engineTask(() => resolve(true));
      }),
    );
  },

  /** One frame: the clock moves on, due timers fire, then the frame callbacks, each as a JS task. */
  frame(to = now + FRAME_MS) {
    now = to;
    if (timerQueue.paused) return;
    // JavaTimerManager.kt callTimers: one call for the frame's timers; one cleared meanwhile is skipped.
    for (const id of timerQueue.frame(now)) {
      const repeating = timerQueue.has(id);
      loop.post(() => {
        const timer = timers.get(id);
        if (!timer) return;
        if (!repeating) timers.delete(id);
        timer.callback(...timer.args);
      });
    }
    const callbacks = frameCallbacks;
    frameCallbacks = new Map();
    for (const callback of callbacks.values()) loop.post(() => callback(now));
  },

  /** When the next frame has work: a frame callback waits, or the earliest timer's time. */
  nextWork(): number | null {
    if (timerQueue.paused) return null;
    if (frameCallbacks.size > 0) return now + FRAME_MS;
    const target = timerQueue.nextTarget();
    // A frame fires only the timers due before its time.
    return target === null ? null : Math.max(target + 1, now + FRAME_MS);
  },
  /** The time moves on with nothing running (the phone idle, the user waiting). */
  advanceTo(time: number) {
    now = Math.max(now, time);
  },
};
