/**
 * The phone around the Android app, for whole-app tests: the library stand-ins' controls in one
 * place, and the storage prompt and toasts of react-native.
 */
import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { mockPlayers, mockVideoDevice } from './expo_video';
import storagePermission from '../../plugins/storage_permission.json';
import { fakeFileSystem } from '../expo_file_system';
import { endNativeAnimationsAtTarget } from './animated';
import { fakeAppLifecycle } from './lifecycle';
import { fakeNetwork } from '../expo_fetch';
import { nativeErrors, nativeQueue } from '../queue';
import { nativeTimers } from './timers';

let apiLevel = 29;
let prompts = 0;
/** The user's answer as soon as a prompt is up; null while they take their time. */
let readyAnswer: string | null = PermissionsAndroid.RESULTS.GRANTED;
/** The prompt on screen, waiting for the user. */
let promptUp: ((answer: string) => void) | null = null;
/** Activity.java mHasCurrentPermissionsRequest: from the request until its result is delivered. */
let requestPending = false;
/** Activity.checkSelfPermission: granted once, granted for good. */
let storageHeld = false;

/**
 * The storage prompt is an activity of the system's over the app's, so the app's activity pauses
 * under it (onHostPause, then onHostResume) before the answer comes back.
 */
function promptForPermission(permission: string): Promise<string> {
  const { RESULTS } = PermissionsAndroid;
  // The manifest declares the permission up to `lastApiLevel` (plugins/with_legacy_storage.js);
  // above it the package does not request it at all (AOSP ParsingPackageUtils
  // `parseUsesPermission` drops it), so the system denies it with no prompt, and
  // PermissionsModule.kt reads a denial without a rationale as never_ask_again.
  if (
    permission === PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE &&
    apiLevel > storagePermission.lastApiLevel
  ) {
    return Promise.resolve(RESULTS.NEVER_ASK_AGAIN);
  }
  // PermissionsModule.kt requestPermission answers a held permission from checkSelfPermission.
  if (storageHeld) return Promise.resolve(RESULTS.GRANTED);
  return new Promise((resolve) => {
    // AOSP Activity.java requestPermissions: while one request is pending, another is answered at
    // once with empty results, which PermissionsModule.kt reads, with no rationale due, as
    // never_ask_again.
    if (requestPending) return nativeQueue.post(() => resolve(RESULTS.NEVER_ASK_AGAIN));
    requestPending = true;
    prompts++;
    androidDevice.goToBackground();
    promptUp = (answer) => {
      promptUp = null;
      if (answer === RESULTS.GRANTED) {
        storageHeld = true;
        fakeFileSystem.grantStorageWrite();
      }
      // ReactActivityDelegate.java onResume: the result's callback runs after onHostResume.
      fakeAppLifecycle.hostResume(() => {
        requestPending = false;
        nativeQueue.post(() => resolve(answer));
      });
    };
    if (readyAnswer !== null) {
      const answer = readyAnswer;
      nativeQueue.post(() => promptUp?.(answer));
    }
  });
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
    readyAnswer = PermissionsAndroid.RESULTS.GRANTED;
    promptUp = null;
    requestPending = false;
    storageHeld = false;
    nativeQueue.clear();
    nativeTimers.reset();
    fakeFileSystem.resetAsPhone(level);
    mockVideoDevice.reset();
    fakeNetwork.reset();
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(promptForPermission as never);
    jest.mocked(ToastAndroid.show).mockClear();
    endNativeAnimationsAtTarget((report) => nativeQueue.post(report));
  },
  /**
   * The user's answer to the storage prompt: to the one up now, or else to every later one as it
   * comes up. `null`: the next prompts stay up until answered.
   */
  answerPermission(answer: string | null) {
    if (answer !== null && promptUp) promptUp(answer);
    else readyAnswer = answer;
  },
  /** Whether the system's storage prompt is on screen. */
  promptShowing() {
    return promptUp !== null;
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
  /** Jest's fake timers, under the host's rule that timers stop while the app is away. */
  useFakeTimers() {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    nativeTimers.install();
  },
  /**
   * The activity made anew, as a change of font size, display size or language does (the
   * manifest's configChanges leave them out): the old one pauses and is destroyed
   * (ReactDelegate.kt onHostDestroy -> unloadApp: its surface stops, and the React tree with it,
   * while the JS runtime lives on), then the new one is created (loadApp: a new surface starts the
   * app's root) and resumes. `surface` unmounts and renders the root.
   */
  recreateActivity(surface: { stop(): void; start(): void }) {
    const later = (task: () => void) => nativeQueue.post(() => nativeQueue.post(task));
    fakeAppLifecycle.hostPause();
    later(() => {
      surface.stop();
      later(() => {
        surface.start();
        fakeAppLifecycle.hostResume();
      });
    });
  },
};
