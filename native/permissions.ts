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
      // AOSP Activity.java requestPermissions: while one request is pending, another is answered
      // at once with empty results, which PermissionsModule.kt reads as never_ask_again.
      if (requestPending) return setUp.post(() => resolve(NEVER_ASK_AGAIN));
      requestPending = true;
      prompts++;
      // The prompt is the system's activity over the app's: the app pauses under it.
      setUp.lifecycle.pause();
      promptUp = (answer) => {
        promptUp = null;
        if (answer === GRANTED) {
          granted.add(permission);
          setUp.onGrant(permission);
        }
        // ReactActivityDelegate.java onResume: the kept result's callback runs after the host's
        // listeners have heard of the resume.
        setUp.lifecycle.resume(() => {
          requestPending = false;
          setUp.post(() => resolve(answer));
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
