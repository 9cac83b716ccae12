/**
 * The activity lifecycle model as jest's android project runs it: over the shared native queue,
 * with react-native's own AppState.js over its AppState module, and JS timers stopped while away.
 */
import { DeviceEventEmitter } from 'react-native';

import { createActivityLifecycle } from '../activity_lifecycle';
import { nativeQueue } from '../queue';
import { nativeTimers } from './timers';

/** The one app process of a test file. */
export const lifecycle = createActivityLifecycle({
  post: (task) => nativeQueue.post(task),
  emitDeviceEvent: (name, payload) => nativeQueue.post(() => DeviceEventEmitter.emit(name, payload)),
  toJS: (work) => nativeQueue.post(work),
});

// ReactInstance.kt makes its JavaTimerManager, a lifecycle listener, as the instance starts.
lifecycle.addListener(nativeTimers);
// Then expo's package's native modules are made at start-up (ReactPackageTurboModuleManagerDelegate.kt
// initialize()), and with them the app context.
const expoApp = lifecycle.expoAppContext();

/** An expo module's OnActivityEntersBackground and OnActivityEntersForeground. */
export const onExpoActivityEvents = expoApp.onActivityEvents;

/** What AppState.js finds as NativeAppState: the module, made on its first use. */
export const NativeAppState = {
  getConstants: () => (lifecycle.appStateModule().getConstants as () => unknown)(),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    (lifecycle.appStateModule().getCurrentAppState as (s: typeof success) => void)(success),
  addListener() {},
  removeListeners() {},
};

/** The activity's lifecycle, for tests. */
export const fakeAppLifecycle = {
  /** A new process: its activity resumes from a later task of the main thread, after JS has begun. */
  launch() {
    lifecycle.restart();
    lifecycle.resume();
  },
  hostPause: () => lifecycle.pause(),
  hostResume: (then?: () => void) => lifecycle.resume(then),
  get state() {
    return lifecycle.state;
  },
};
