import { AppState, ToastAndroid } from 'react-native';

import type { ToastKind, ToastService } from './toast_types';

/**
 * The system keeps at most five toasts of a package in its queue and drops the next
 * (NotificationManagerService.java MAX_PACKAGE_TOASTS); each holds the screen for its duration
 * (SHORT_DELAY, 2 s).
 */
const SYSTEM_QUEUE = 5;
const SHORT_MS = 2000;
/** The system shows a toast a little after it is asked: a slot is taken as free this much later. */
const SLACK_MS = 250;

/**
 * Toasts paced against the system's queue, and kept while the app is away: a background app's
 * toasts are rate-limited from Android 12 and, with notifications off (from 13), never shown.
 * An outcome that comes while away is shown once on the return; a notice then is dropped.
 */
export function createToastService(): ToastService {
  /** When each toast handed to the system leaves its queue, as far as the app can tell. */
  let leaving: number[] = [];
  const waiting: string[] = [];
  let retry: ReturnType<typeof setTimeout> | null = null;

  const away = () => AppState.currentState !== 'active';
  const room = (now: number) => {
    leaving = leaving.filter((end) => end + SLACK_MS > now);
    return leaving.length < SYSTEM_QUEUE;
  };

  function hand(text: string, now: number) {
    const start = Math.max(now, leaving[leaving.length - 1] ?? now);
    leaving.push(start + SHORT_MS);
    ToastAndroid.show(text, ToastAndroid.SHORT);
  }

  /** Hands on what waits while the system has room; comes back when the next slot frees. */
  function flush() {
    if (retry !== null) clearTimeout(retry);
    retry = null;
    if (away()) return;
    const now = Date.now();
    while (waiting.length > 0 && room(now)) hand(waiting.shift()!, now);
    if (waiting.length > 0) retry = setTimeout(flush, leaving[0] + SLACK_MS - now);
  }

  AppState.addEventListener('change', (state) => {
    if (state === 'active') flush();
  });

  return {
    show(text: string, kind: ToastKind = 'outcome') {
      if (kind === 'notice' && (away() || waiting.length > 0 || !room(Date.now()))) return;
      waiting.push(text);
      flush();
    },
    // The system draws toasts on Android.
    Host: null,
  };
}
