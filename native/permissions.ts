/**
 * React Native's PermissionsAndroid native module (ReactAndroid/.../modules/permissions/
 * PermissionsModule.kt) over the system's permission prompt, engine-neutral, for the one
 * permission a manifest may declare up to some API level.
 */
import type { ActivityLifecycle } from './activity_lifecycle';

/** PermissionsModule.kt's answers. */
export const GRANTED = 'granted';
export const DENIED = 'denied';
export const NEVER_ASK_AGAIN = 'never_ask_again';

export interface PermissionsSetUp {
  apiLevel: number;
  /** The permission the manifest declares, and the last API level it declares it for (maxSdkVersion). */
  declared: { permission: string; lastApiLevel: number };
  lifecycle: ActivityLifecycle;
  /** Runs `task` later on the main thread. */
  post(task: () => void): void;
  /** The system grants it (the storage view is remounted for the app). */
  onGrant(permission: string): void;
}

/** The module, and the user's hand on the prompt. */
export function createPermissionsModule(setUp: PermissionsSetUp) {
  /** Activity.checkSelfPermission: granted once, granted for good. */
  const granted = new Set<string>();
  /** The user's answer as soon as a prompt is up; null while they take their time. */
  let readyAnswer: string | null = GRANTED;
  /** The prompt on screen, waiting for the user. */
  let promptUp: ((answer: string) => void) | null = null;
  /** Activity.java mHasCurrentPermissionsRequest: from the request until its result is delivered. */
  let requestPending = false;
  let prompts = 0;
  /** The activity now: a recreation makes a new one, with a new delegate. */
  let activity = {};

  // AOSP ParsingPackageUtils parseUsesPermission: above maxSdkVersion the package does not
  // request the permission, so the system refuses it without a prompt, and PermissionsModule.kt
  // reads a denial without a rationale as never_ask_again.
  const requestable = (permission: string) =>
    permission === setUp.declared.permission && setUp.apiLevel <= setUp.declared.lastApiLevel;

  function requestPermission(permission: string): Promise<string> {
    // PermissionsModule.kt requestPermission: a permission held already is granted at once.
    if (granted.has(permission)) return Promise.resolve(GRANTED);
    return new Promise((resolve) => {
      if (!requestable(permission)) return setUp.post(() => resolve(NEVER_ASK_AGAIN));
      // AOSP Activity.java requestPermissions: while one request is pending, another gets empty
      // results at once. ReactActivityDelegate.java onRequestPermissionsResult hands them on at
      // once only while the host is resumed (PermissionsModule.kt reads them as never_ask_again);
      // otherwise it keeps them as its one callback, which the first request's answer replaces:
      // parked, never answered.
      if (requestPending) {
        if (setUp.lifecycle.resumed) setUp.post(() => resolve(NEVER_ASK_AGAIN));
        return;
      }
      requestPending = true;
      prompts++;
      // The activity's delegate that holds this request's listener (ReactActivityDelegate.java
      // mPermissionListener); one made anew holds none.
      const delegate = activity;
      // The prompt is the system's activity over the app's: the app pauses under it.
      setUp.lifecycle.pause();
      promptUp = (answer) => {
        promptUp = null;
        if (answer === GRANTED) {
          granted.add(permission);
          setUp.onGrant(permission);
        }
        // ReactActivityDelegate.java onResume: the kept result's callback runs after the host's
        // listeners have heard of the resume; a new activity's delegate has no listener for it.
        setUp.lifecycle.resume(() => {
          requestPending = false;
          if (delegate === activity) setUp.post(() => resolve(answer));
        });
      };
      if (readyAnswer !== null) {
        const answer = readyAnswer;
        setUp.post(() => promptUp?.(answer));
      }
    });
  }

  return {
    module: {
      checkPermission: (permission: string) => Promise.resolve(granted.has(permission)),
      requestPermission,
      shouldShowRequestPermissionRationale: () => Promise.resolve(false),
      requestMultiplePermissions: async (permissions: string[]) => {
        const results: Record<string, string> = {};
        for (const permission of permissions) results[permission] = await requestPermission(permission);
        return results;
      },
    },
    /**
     * The user's answer (granted, denied, or never_ask_again with "don't ask again" ticked): to
     * the prompt up now, or else to every later one as it comes up. `null`: the next prompts
     * stay up until answered.
     */
    answer(next: string | null) {
      if (next !== null && promptUp) promptUp(next);
      else readyAnswer = next;
    },
    /**
     * The app's activity is made anew (a font change) while the prompt may be up: the old one's
     * delegate goes with its listener, and the new one has no request of its own pending
     * (Activity.java mHasCurrentPermissionsRequest is the activity's).
     */
    activityRecreated() {
      activity = {};
      requestPending = false;
    },
    /** Whether the system's prompt is on screen. */
    get promptShowing() {
      return promptUp !== null;
    },
    /** How many times the system's prompt came up. */
    get prompts() {
      return prompts;
    },
  };
}

export type PermissionsModel = ReturnType<typeof createPermissionsModule>;
