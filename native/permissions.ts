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
  post(task: () => void): void;
  /** The system grants it (the storage view is remounted for the app). */
  onGrant(permission: string): void;
}

/** The module, and the user's hand on the prompt. */
export function createPermissionsModule(setUp: PermissionsSetUp) {
  const granted = new Set<string>();
  let answer: 'granted' | 'denied' = 'granted';
  let prompts = 0;

  // AOSP ParsingPackageUtils parseUsesPermission: above maxSdkVersion the package does not
  // request the permission, so the system refuses it without a prompt, and no rationale follows.
  const requestable = (permission: string) =>
    permission === setUp.declared.permission && setUp.apiLevel <= setUp.declared.lastApiLevel;

  function requestPermission(permission: string): Promise<string> {
    // PermissionsModule.kt requestPermission: a permission held already is granted at once.
    if (granted.has(permission)) return Promise.resolve(GRANTED);
    if (!requestable(permission)) return new Promise((resolve) => setUp.post(() => resolve(NEVER_ASK_AGAIN)));
    prompts++;
    // The prompt is the system's activity over the app's: the app pauses under it. ReactActivity
    // keeps the result (onRequestPermissionsResult) and hands it on in its onResume, after the
    // host's listeners have heard of the resume.
    setUp.lifecycle.pause();
    return new Promise((resolve) =>
      setUp.post(() => {
        setUp.lifecycle.resume();
        setUp.post(() => {
          if (answer === 'granted') {
            granted.add(permission);
            setUp.onGrant(permission);
            resolve(GRANTED);
          } else {
            // A first refusal leaves a rationale to show: DENIED, not NEVER_ASK_AGAIN.
            resolve(DENIED);
          }
        });
      }),
    );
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
    /** What the user will answer the next prompt. */
    answer(next: 'granted' | 'denied') {
      answer = next;
    },
    get prompts() {
      return prompts;
    },
  };
}
