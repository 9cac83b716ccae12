/**
 * React Native's ToastAndroid native module (ReactAndroid/.../modules/toast/ToastModule.kt) over
 * the system's toast queue (AOSP services/core/java/com/android/server/notification/
 * NotificationManagerService.java), engine-neutral: each toast is enqueued from the main thread,
 * later than the call, and the system shows one at a time, each for its duration.
 */

/** ToastModule.kt getTypedExportedConstants. */
const CONSTANTS = { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 };

// NotificationManagerService.java SHORT_DELAY and LONG_DELAY: how long a toast holds the screen.
const SHORT_DELAY = 2000;
const LONG_DELAY = 3500;
// NotificationManagerService.java MAX_PACKAGE_TOASTS: enqueueToast refuses a package's next toast
// while this many of its own are in the queue, the one on screen among them.
export const MAX_PACKAGE_TOASTS = 5;
// NotificationManagerService.java TOAST_RATE_LIMITS (from android12-release): so many toasts per
// window, checked in tryShowToast for a package that is not in the foreground.
const RATE_LIMITS = [
  { count: 3, windowMs: 20_000 },
  { count: 5, windowMs: 42_000 },
  { count: 6, windowMs: 68_000 },
];
const FIRST_RATE_LIMITED_API = 31;

export interface ToastSetUp {
  /** Runs `task` later on the main thread. */
  post(task: () => void): void;
  /** The clock, in milliseconds. */
  now(): number;
  apiLevel: number;
  /** Whether the app is in the foreground now (ActivityManager getUidImportance). */
  foreground(): boolean;
  /**
   * Whether the user lets the app post notifications. From API 33 POST_NOTIFICATIONS is a runtime
   * permission, and the manifest here blocks it: off there, on below.
   */
  notificationsEnabled?: boolean;
}

interface Queued {
  text: string;
  start: number;
  end: number;
}

/** The module, and what the system has shown. */
export function createToastModule(setUp: ToastSetUp) {
  const notificationsOn = setUp.notificationsEnabled ?? setUp.apiLevel < 33;
  const shown: string[] = [];
  const refused: { text: string; why: string }[] = [];
  const queue: Queued[] = [];
  /** When each toast of the app came up in the background, for the rate limits. */
  const shownAt: number[] = [];

  const inQueue = (now: number) => queue.filter((toast) => toast.end > now).length;

  function enqueue(text: string, duration: number): void {
    const now = setUp.now();
    const foreground = setUp.foreground();
    // enqueueToast -> checkCanEnqueueToast: a package whose notifications are off gets no toast
    // while it is not in the foreground ("Suppressing toast from package ... by user request").
    if (!notificationsOn && !foreground) return void refused.push({ text, why: 'suppressed' });
    // enqueueToast: "Package has already queued N toasts. Not showing more."
    if (inQueue(now) >= MAX_PACKAGE_TOASTS) return void refused.push({ text, why: 'queue full' });
    const last = queue[queue.length - 1];
    const start = Math.max(now, last?.end ?? now);
    // tryShowToast: over the quota, a background package's toast is "blocked and discarded". The
    // system asks when the toast would come up; the model asks as it is enqueued.
    if (setUp.apiLevel >= FIRST_RATE_LIMITED_API && !foreground) {
      const over = RATE_LIMITS.some(
        ({ count, windowMs }) => shownAt.filter((at) => at > start - windowMs).length >= count,
      );
      if (over) return void refused.push({ text, why: 'rate limited' });
      shownAt.push(start);
    }
    queue.push({ text, start, end: start + (duration === CONSTANTS.LONG ? LONG_DELAY : SHORT_DELAY) });
    shown.push(text);
  }

  // ToastModule.kt show*: UiThreadUtil.runOnUiThread { Toast.makeText(...).show() }; gravity and
  // offsets change nothing a test reads.
  const show = (message: string, duration: number, ..._placing: number[]) =>
    setUp.post(() => enqueue(message, duration));
  return {
    module: {
      getConstants: () => CONSTANTS,
      show,
      showWithGravity: show,
      showWithGravityAndOffset: show,
    },
    /** Every toast the system took and puts up in turn, in order. */
    shown,
    /** The toasts the system refused, and why. */
    refused,
    /** How many of the app's toasts the system holds now, the one on screen among them. */
    queued: () => inQueue(setUp.now()),
  };
}

export type ToastModel = ReturnType<typeof createToastModule>;
