/**
 * The phone around the Android app, for whole-app tests: the native models' controls in one
 * place (the storage prompt and the toasts among them).
 */
import { Platform } from 'react-native';

import { mockPlayers, mockVideoDevice } from './expo_video';
import { fakeFileSystem } from '../expo_file_system';
import { driveNativeAnimations } from './animated';
import { dropNativeViews } from './host_view';
import { fakeAppLifecycle } from './lifecycle';
import { fakeNetwork } from '../expo_fetch';
import { nativeErrors, nativeQueue } from '../queue';
import { phoneModules } from './phone_modules';
import { nativeTimers } from './timers';

export const androidDevice = {
  network: fakeNetwork,
  files: fakeFileSystem,
  video: mockVideoDevice,
  players: mockPlayers,
  queue: nativeQueue,
  errors: nativeErrors,

  /** A phone on `level` with the app just installed, nothing running, nothing served. */
  reset(level = 29) {
    // The activity of a test that ended away comes back first, so that AppState's JS hears it.
    if (fakeAppLifecycle.state !== 'active') {
      fakeAppLifecycle.hostResume();
      while (nativeQueue.pending > 0) nativeQueue.runRound();
    }
    nativeQueue.clear();
    phoneModules.reset(level);
    nativeTimers.reset();
    fakeFileSystem.resetAsPhone(level);
    mockVideoDevice.reset();
    fakeNetwork.reset();
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    driveNativeAnimations((report) => nativeQueue.post(report));
    fakeAppLifecycle.launch();
  },
  /**
   * The user's answer to the storage prompt: to the one up now, or else to every later one as it
   * comes up. `null`: the next prompts stay up until answered.
   */
  answerPermission(answer: string | null) {
    phoneModules.permissions.answer(answer);
  },
  /** Whether the system's storage prompt is on screen. */
  promptShowing() {
    return phoneModules.permissions.promptShowing;
  },
  /** How many times the system's permission prompt came up. */
  prompts() {
    return phoneModules.permissions.prompts;
  },
  /** Every toast the system has put up, in order. */
  toasts(): string[] {
    return [...phoneModules.toasts.shown];
  },
  /** The toasts the system refused (its queue full, a background app's), and why. */
  refusedToasts() {
    return [...phoneModules.toasts.refused];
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
   * (ReactDelegate.kt onHostDestroy -> unloadApp: its surface stops, its native views first, and the React tree with it,
   * while the JS runtime lives on), then the new one is created (loadApp: a new surface starts the
   * app's root) and resumes. `surface` unmounts and renders the root.
   */
  recreateActivity(surface: { stop(): void; start(): void }) {
    const later = (task: () => void) => nativeQueue.post(() => nativeQueue.post(task));
    // Under the storage prompt the app is paused already, and resumes only once it is answered.
    const underPrompt = phoneModules.permissions.promptShowing;
    if (!underPrompt) fakeAppLifecycle.hostPause();
    later(() => {
      dropNativeViews();
      surface.stop();
      phoneModules.permissions.activityRecreated();
      later(() => {
        surface.start();
        if (!underPrompt) fakeAppLifecycle.hostResume();
      });
    });
  },
};
