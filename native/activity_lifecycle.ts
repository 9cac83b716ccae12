/**
 * The activity's lifecycle as React Native's Android host hands it on, engine-neutral: the host
 * listeners of ReactAndroid/.../bridge/ReactContext.kt (a CopyOnWriteArraySet, so they run in the
 * order they were added, all in one task of the main thread), the AppState module
 * (modules/appstate/AppStateModule.kt) that listens among them, and expo's app context, which
 * hands the same events to each expo module.
 */

/** ReactContext's LifecycleEventListener. */
export interface HostListener {
  onHostResume(): void;
  onHostPause(): void;
  onHostDestroy?(): void;
}

export type AppStateName = 'active' | 'background';

/** What the lifecycle needs from its host: the main thread, and the ways to JS. */
export interface LifecycleHost {
  /** Runs `task` later on the main thread. */
  post(task: () => void): void;
  /** RCTDeviceEventEmitter.emit, a task of the JS thread later (ReactContext.emitDeviceEvent). */
  emitDeviceEvent(name: string, payload: unknown): void;
  /** A native module's callback, a task of the JS thread later (the JS call invoker). */
  toJS(work: () => void): void;
}

/** One app process: its listeners, its AppState module once JS asks for it, and where it stands. */
export function createActivityLifecycle(host: LifecycleHost) {
  const listeners: HostListener[] = [];
  // ReactContext.kt mLifecycleState starts BEFORE_CREATE: the activity resumes only after the
  // bundle has begun to run, and AppStateModule.kt reads anything but RESUMED as background.
  let state: AppStateName = 'background';
  let resumed = false;
  let appStateModule: Record<string, unknown> | null = null;

  const send = () => host.emitDeviceEvent('appStateDidChange', { app_state: state });
  const each = (event: keyof HostListener) => listeners.slice().forEach((listener) => listener[event]?.());

  const model = {
    /** ReactContext.addLifecycleEventListener. */
    addListener(listener: HostListener) {
      listeners.push(listener);
    },
    get state() {
      return state;
    },
    /** Whether the activity is resumed now (ReactContext.kt lifecycleState RESUMED). */
    get resumed() {
      return resumed;
    },
    /** Whether it has ever resumed: false until the first onHostResume of the process. */
    everResumed: false,
    /** A new process, its activity not resumed yet; the listeners stay, as their modules do. */
    restart() {
      state = 'background';
      resumed = false;
      model.everResumed = false;
    },
    /**
     * expo-modules-core AppContext.kt: its init adds a ReactLifecycleDelegate, and
     * ModuleRegistry.kt post() calls each module's OnActivityEntersBackground/Foreground in turn,
     * in the same task.
     */
    expoAppContext() {
      const background: (() => void)[] = [];
      const foreground: (() => void)[] = [];
      listeners.push({
        onHostPause: () => background.forEach((handler) => handler()),
        onHostResume: () => foreground.forEach((handler) => handler()),
      });
      return {
        /** An expo module's OnActivityEntersBackground and OnActivityEntersForeground. */
        onActivityEvents(onBackground: () => void, onForeground: () => void) {
          background.push(onBackground);
          foreground.push(onForeground);
        },
      };
    },
    /** The AppState TurboModule, made when JS first asks for it: its init adds its listener. */
    appStateModule() {
      if (appStateModule) return appStateModule;
      // AppStateModule.kt init reads ReactContext.kt lifecycleState: RESUMED or not.
      state = resumed ? 'active' : 'background';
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
        // AppStateModule.kt getCurrentAppState: the state now, in a callback JS runs later.
        getCurrentAppState(success: (payload: { app_state: AppStateName }) => void) {
          const payload = { app_state: state };
          host.toJS(() => success(payload));
        },
        addListener() {},
        removeListeners() {},
      };
      return appStateModule;
    },
    /** The activity leaves the screen (ReactHostImpl onHostPause): one task runs every listener. */
    pause() {
      host.post(() => {
        resumed = false;
        each('onHostPause');
      });
    },
    /**
     * The activity is back; `then` runs in the same task, after every listener, as the activity's
     * onResume goes on (ReactActivityDelegate.java hands on a permission result there).
     */
    resume(then?: () => void) {
      host.post(() => {
        resumed = true;
        model.everResumed = true;
        each('onHostResume');
        then?.();
      });
    },
    /** The activity is destroyed (ReactHostImpl onHostDestroy): the listeners hear of it. */
    destroy() {
      host.post(() => each('onHostDestroy'));
    },
  };
  return model;
}

export type ActivityLifecycle = ReturnType<typeof createActivityLifecycle>;
