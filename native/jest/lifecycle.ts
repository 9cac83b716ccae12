/**
 * The host's lifecycle as react-native runs it on Android (ReactAndroid/src/main/java/com/facebook/
 * react/), and its AppState module (modules/appstate/AppStateModule.kt), under which
 * react-native's own AppState.js runs. Everything a listener sends to JS reaches it as later tasks
 * on the native queue.
 */
import { DeviceEventEmitter } from 'react-native';

import { nativeQueue } from '../queue';
import { nativeTimers } from './timers';

interface LifecycleListener {
  onHostPause(): void;
  onHostResume(): void;
}

// bridge/ReactContext.java: a CopyOnWriteArraySet, so listeners run in the order they were added.
const lifecycleListeners: LifecycleListener[] = [];
const expoModules = { background: [] as (() => void)[], foreground: [] as (() => void)[] };

// ReactInstance.kt makes its JavaTimerManager, a lifecycle listener, as the instance starts.
lifecycleListeners.push(nativeTimers);

// expo-modules-core AppContext.kt init adds its ReactLifecycleDelegate when the app context is made:
// at start-up, as ReactPackageTurboModuleManagerDelegate.kt initialize() creates the native modules
// of expo's package (a plain ReactPackage). ModuleRegistry.kt post() then calls each module's
// OnActivityEntersBackground/Foreground in turn, in the same task.
lifecycleListeners.push({
  onHostPause: () => expoModules.background.forEach((handler) => handler()),
  onHostResume: () => expoModules.foreground.forEach((handler) => handler()),
});

/** An expo module's OnActivityEntersBackground and OnActivityEntersForeground. */
export function onExpoActivityEvents(background: () => void, foreground: () => void) {
  expoModules.background.push(background);
  expoModules.foreground.push(foreground);
}

let appState: 'active' | 'background' = 'active';
let appStateModule: LifecycleListener | null = null;
const stateEvent = () => ({ app_state: appState });
const sendState = () => nativeQueue.post(() => DeviceEventEmitter.emit('appStateDidChange', stateEvent()));

/**
 * AppStateModule.kt is a TurboModule, made when JS first asks for it; its init adds it to the
 * lifecycle listeners, after expo's.
 */
function theAppStateModule() {
  if (!appStateModule) {
    appStateModule = {
      onHostPause() {
        appState = 'background';
        sendState();
      },
      onHostResume() {
        appState = 'active';
        sendState();
      },
    };
    lifecycleListeners.push(appStateModule);
  }
  return appStateModule;
}

/** What AppState.js finds as NativeAppState. */
export const NativeAppState = {
  getConstants: () => {
    theAppStateModule();
    return { initialAppState: appState };
  },
  getCurrentAppState(success: (state: { app_state: string }) => void) {
    const state = stateEvent();
    nativeQueue.post(() => success(state));
  },
  addListener() {},
  removeListeners() {},
};

/** The activity's lifecycle, for tests: ReactContext.java onHostPause and onHostResume. */
export const fakeAppLifecycle = {
  /** The app leaves the screen: one task of the main thread runs every listener, in order. */
  hostPause() {
    nativeQueue.post(() => lifecycleListeners.forEach((listener) => listener.onHostPause()));
  },
  /** The app is back; `then` runs in the same task, after every listener (as the activity's onResume goes on). */
  hostResume(then?: () => void) {
    nativeQueue.post(() => {
      lifecycleListeners.forEach((listener) => listener.onHostResume());
      then?.();
    });
  },
  get state() {
    return appState;
  },
};
