/**
 * The activity's lifecycle as React Native's Android host hands it on, engine-neutral: the host
 * listeners of ReactAndroid/.../bridge/ReactContext.kt (a CopyOnWriteArraySet, so they run in the
 * order they were added, all in one task of the main thread), and the AppState module
 * (modules/appstate/AppStateModule.kt) that listens among them.
 */

/** ReactContext's LifecycleEventListener. */
export interface HostListener {
  onHostResume(): void;
  onHostPause(): void;
  onHostDestroy?(): void;
}

export type AppStateName = 'active' | 'background';

/** What the lifecycle needs from its host: the main thread, and the way to JS's device events. */
export interface LifecycleHost {
  /** Runs `task` later on the main thread. */
  post(task: () => void): void;
  /** RCTDeviceEventEmitter.emit on the JS thread (ReactContext.emitDeviceEvent). */
  emitDeviceEvent(name: string, payload: unknown): void;
}

/** One app process: its listeners, its AppState module once JS asks for it, and where it stands. */
export function createActivityLifecycle(host: LifecycleHost) {
  const listeners: HostListener[] = [];
  let state: AppStateName = 'active';
  let appStateModule: Record<string, unknown> | null = null;

  const send = () => host.emitDeviceEvent('appStateDidChange', { app_state: state });

  return {
    /** ReactContext.addLifecycleEventListener. */
    addListener(listener: HostListener) {
      listeners.push(listener);
    },
    get state() {
      return state;
    },
    /** The AppState TurboModule, made when JS first asks for it: its init adds its listener. */
    appStateModule() {
      if (appStateModule) return appStateModule;
      // AppStateModule.kt onHostResume / onHostPause: the new state, then the event.
      listeners.push({
        onHostResume() {
          state = 'active';
          send();
        },
        onHostPause() {
          state = 'background';
          send();
        },
      });
      appStateModule = {
        // AppStateModule.kt getTypedExportedConstants: the state at the module's making.
        getConstants: () => ({ initialAppState: state }),
        getCurrentAppState(success: (payload: { app_state: AppStateName }) => void) {
          success({ app_state: state });
        },
        addListener() {},
        removeListeners() {},
      };
      return appStateModule;
    },
    /** The activity leaves the screen (ReactInstanceManager / ReactHostImpl onHostPause). */
    pause() {
      host.post(() => listeners.slice().forEach((listener) => listener.onHostPause()));
    },
    resume() {
      host.post(() => listeners.slice().forEach((listener) => listener.onHostResume()));
    },
    /** The activity is destroyed (ReactHostImpl onHostDestroy): the listeners hear of it. */
    destroy() {
      host.post(() => listeners.slice().forEach((listener) => listener.onHostDestroy?.()));
    },
  };
}

export type ActivityLifecycle = ReturnType<typeof createActivityLifecycle>;
