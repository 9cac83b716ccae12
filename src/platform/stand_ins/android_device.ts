/**
 * The phone around the Android app, for whole-app tests: the library stand-ins' controls in one
 * place, and the storage prompt and toasts of react-native.
 */
import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { mockPlayers, mockVideoDevice } from '../../../native/jest/expo_video';
import storagePermission from '../../../plugins/storage_permission.json';
import { fakeFileSystem } from './gated_file_system';
import { endNativeAnimationsAtTarget } from './native_animated';
import { fakeAppLifecycle } from './native_app_state';
import { fakeNetwork } from './native_fetch';
import { nativeErrors, nativeQueue } from './native_queue';

let permissionAnswer: string = PermissionsAndroid.RESULTS.GRANTED;
let apiLevel = 29;
let prompts = 0;

/**
 * The storage prompt is an activity of the system's over the app's, so the app's activity pauses
 * under it (onHostPause, then onHostResume) before the answer comes back.
 */
function promptForPermission(permission: string): Promise<string> {
  // The manifest declares the permission up to `lastApiLevel` (plugins/with_legacy_storage.js);
  // above it the package does not request it at all (AOSP ParsingPackageUtils
  // `parseUsesPermission` drops it), so the system denies it with no prompt, and
  // PermissionsModule.kt reads a denial without a rationale as never_ask_again.
  if (
    permission === PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE &&
    apiLevel > storagePermission.lastApiLevel
  ) {
    return Promise.resolve(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  }
  prompts++;
  androidDevice.goToBackground();
  return new Promise((resolve) =>
    nativeQueue.post(() => {
      if (permissionAnswer === PermissionsAndroid.RESULTS.GRANTED) fakeFileSystem.grantStorageWrite();
      androidDevice.comeToForeground();
      // ReactActivityDelegate.java onResume: onHostResume first (AppState's event goes to JS),
      // then the stored permission callback, whose answer reaches JS after that event.
      nativeQueue.post(() => nativeQueue.post(() => resolve(permissionAnswer)));
    }),
  );
}

export const androidDevice = {
  network: fakeNetwork,
  video: mockVideoDevice,
  players: mockPlayers,
  queue: nativeQueue,
  errors: nativeErrors,

  /** A phone on `level` with the app just installed, nothing running, nothing served. */
  reset(level = 29) {
    apiLevel = level;
    prompts = 0;
    nativeQueue.clear();
    fakeFileSystem.resetAsPhone(level);
    mockVideoDevice.reset();
    fakeNetwork.reset();
    permissionAnswer = PermissionsAndroid.RESULTS.GRANTED;
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(promptForPermission as never);
    jest.mocked(ToastAndroid.show).mockClear();
    endNativeAnimationsAtTarget((report) => nativeQueue.post(report));
  },
  answerPermission(answer: string) {
    permissionAnswer = answer;
  },
  /** How many times the system's permission prompt came up. */
  prompts() {
    return prompts;
  },
  toasts(): string[] {
    return jest.mocked(ToastAndroid.show).mock.calls.map(([text]) => text);
  },
  /** The app leaves the screen: each library hears of it in the phone's own order. */
  goToBackground() {
    fakeAppLifecycle.hostPause();
  },
  comeToForeground() {
    fakeAppLifecycle.hostResume();
  },
};
