/**
 * The native AppState module of react-native on Android (ReactAndroid/.../modules/appstate/
 * AppStateModule.kt), under which react-native's own AppState.js runs. The host's pause and
 * resume reach JS as later tasks on the native queue.
 */
import { DeviceEventEmitter } from 'react-native';

import { nativeQueue } from './native_queue';

let appState: 'active' | 'background' = 'active';
const stateEvent = () => ({ app_state: appState });

/** What AppState.js finds as NativeAppState. */
export const NativeAppState = {
  getConstants: () => ({ initialAppState: appState }),
  getCurrentAppState(success: (state: { app_state: string }) => void) {
    nativeQueue.post(() => success(stateEvent()));
  },
  addListener() {},
  removeListeners() {},
};

/** The activity's lifecycle, for tests. */
export const fakeAppLifecycle = {
  /** onHostPause: the state is 'background', sent even when it already was. */
  hostPause() {
    appState = 'background';
    nativeQueue.post(() => DeviceEventEmitter.emit('appStateDidChange', stateEvent()));
  },
  /** onHostResume. */
  hostResume() {
    appState = 'active';
    nativeQueue.post(() => DeviceEventEmitter.emit('appStateDidChange', stateEvent()));
  },
  get state() {
    return appState;
  },
};
