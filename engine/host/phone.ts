/**
 * The phone around the release bundle: React Native's TurboModules and Expo's modules as the
 * Android binary registers them, over the native models of each library. Each module names the
 * Kotlin it stands in for, under react-native/ReactAndroid/src/main/java/com/facebook/react/
 * unless it says otherwise.
 */
// First: the native halves below extend the `expo` global's classes as they load.
import { expoGlobal } from './expo_global';

import storagePermission from '../../plugins/storage_permission.json';
import { ExpoFileSystem, fakeFileSystem } from '../../native/expo_file_system';
import { ExpoFetchModule, fakeNetwork } from '../../native/expo_fetch';
import { nativeErrors, nativeQueue } from '../../native/queue';
import { createActivityLifecycle } from '../../native/activity_lifecycle';
import { createNativeAnimated } from '../../native/animated';
import { createPermissionsModule } from '../../native/permissions';
import { createToastModule } from '../../native/toast';
import { fabric } from './fabric';
import { callJS, installGlobals } from './globals';
import { loop } from './loop';
import { safeArea } from './safe_area';

declare const __ANDROID_FEATURE_FLAGS__: Record<string, boolean | number | string>;

/** The main (UI) thread: the native models' work waits here for the host's loop. */
const mainThread = (task: () => void) => nativeQueue.post(task);
/** Work the native side hands to the JS thread. */
const toJS = (work: () => void) => mainThread(() => loop.post(work));

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** A phone of a usual size: 1080 × 2340 pixels at 2.75 (Dimensions in DeviceInfoModule.kt). */
const WINDOW = { width: 392.7, height: 850.9, scale: 2.75, fontScale: 1, densityDpi: 440 };

let apiLevel = 33;
const lifecycle = createActivityLifecycle({
  post: mainThread,
  emitDeviceEvent: (name, payload) => callJS('RCTDeviceEventEmitter', 'emit', name, payload),
  toJS,
});
let toasts = createToasts();
const animated = createNativeAnimated(toJS);
let permissions = createPermissions();

function createToasts() {
  return createToastModule({
    post: mainThread,
    now: () => loop.now,
    apiLevel,
    foreground: () => lifecycle.resumed,
  });
}

function createPermissions() {
  return createPermissionsModule({
    apiLevel,
    declared: { permission: WRITE_STORAGE, lastApiLevel: storagePermission.lastApiLevel },
    lifecycle,
    post: mainThread,
    onGrant: () => fakeFileSystem.grantStorageWrite(),
  });
}

// modules/core/JavaTimerManager.kt is made with the instance, so it hears of the lifecycle first.
lifecycle.addListener({ onHostPause: () => loop.pauseHost(), onHostResume: () => loop.resumeHost() });
// fabric/FabricUIManager.java, made as the instance starts, is a lifecycle listener too.
lifecycle.addListener({
  onHostPause: () => fabric.pauseMounting(),
  onHostResume: () => fabric.resumeMounting(),
});

/** Expo's modules hear of the activity through AppContext.kt's ReactLifecycleDelegate. */
const expoApp = lifecycle.expoAppContext();

/**
 * Calls into a module made of promises and callbacks reach JS as later tasks, as the native
 * module's threads answer them (TurboModule's promise and callback wrappers resolve through the
 * JS call invoker).
 */
function answersLater<T extends Record<string, unknown>>(module: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function' || name === 'getConstants') {
      wrapped[name] = value;
      continue;
    }
    wrapped[name] = (...args: unknown[]) => {
      const result = (value as (...a: unknown[]) => unknown)(...args);
      if (!(result instanceof Promise)) return result;
      return new Promise((resolve, reject) =>
        result.then(
          (v) => toJS(() => resolve(v)),
          (e) => toJS(() => reject(e)),
        ),
      );
    };
  }
  return wrapped as T;
}

const turboModules: Record<string, () => unknown> = {
  // internal/featureflags/ReactNativeFeatureFlagsDefaults.kt with the stable Android overrides.
  NativeReactNativeFeatureFlagsCxx: () =>
    Object.fromEntries(Object.entries(__ANDROID_FEATURE_FLAGS__).map(([name, value]) => [name, () => value])),
  // modules/systeminfo/AndroidInfoModule.kt.
  PlatformConstants: () => ({
    getConstants: () => ({
      Version: apiLevel,
      Release: String(apiLevel - 19),
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'Pixel',
      Brand: 'google',
      Manufacturer: 'Google',
      ServerHost: undefined,
      uiMode: 'normal',
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    }),
    getAndroidID: () => 'androidid',
  }),
  // modules/deviceinfo/DeviceInfoModule.kt.
  DeviceInfo: () => ({
    getConstants: () => ({
      Dimensions: {
        windowPhysicalPixels: { ...WINDOW, width: 1080, height: 2340 },
        screenPhysicalPixels: { ...WINDOW, width: 1080, height: 2340 },
      },
      isEdgeToEdge: true,
    }),
  }),
  // modules/debug/SourceCodeModule.kt: a release build's bundle is an asset.
  SourceCode: () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) }),
  // modules/i18nmanager/I18nManagerModule.kt.
  I18nManager: () => ({
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' }),
    allowRTL() {},
    forceRTL() {},
    swapLeftAndRightInRTL() {},
  }),
  AppState: () => lifecycle.appStateModule(),
  // modules/appearance/AppearanceModule.kt.
  Appearance: () => ({
    getColorScheme: () => 'light',
    setColorScheme() {},
    addListener() {},
    removeListeners() {},
  }),
  // modules/statusbar/StatusBarModule.kt.
  StatusBarManager: () => ({
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor() {},
    setTranslucent() {},
    setStyle() {},
    setHidden() {},
  }),
  // react/nativemodule/microtasks/NativeMicrotasks.cpp: the engine's own job queue.
  NativeMicrotasksCxx: () => ({
    queueMicrotask: (callback: () => void) => void Promise.resolve().then(callback),
  }),
  // react/nativemodule/dom/NativeDOM.cpp: what the app's start asks of it.
  NativeDOMCxx: () => ({
    linkRootNode: (_rootTag: number, handle: unknown) => handle,
    measure: (_node: unknown, callback: (...frame: number[]) => void) => callback(0, 0, 1080, 2340, 0, 0),
    getParentNode: () => null,
    setNativeProps: (node: Parameters<typeof fabric.setNativeProps>[0], props: Record<string, unknown>) =>
      fabric.setNativeProps(node, props),
  }),
  NativeAnimatedModule: () => animated.module,
  // The module of the phone booted: its calls go to the toasts of that phone.
  ToastAndroid: () => ({
    getConstants: () => toasts.module.getConstants(),
    show: (...args: [string, number]) => toasts.module.show(...args),
    showWithGravity: (...args: [string, number, number]) => toasts.module.showWithGravity(...args),
    showWithGravityAndOffset: (...args: [string, number, number]) =>
      toasts.module.showWithGravityAndOffset(...args),
  }),
  PermissionsAndroid: () => answersLater(permissions.module),
  // react-native-safe-area-context's SafeAreaContextModule.kt, over its model (./safe_area.ts).
  RNCSafeAreaContext: () => safeArea.NativeSafeAreaContext,
};
const made = new Map<string, unknown>();

/** TurboModuleManager.kt getModule: made once, on first ask; null when the binary has none. */
function turboModule(name: string): unknown {
  if (!made.has(name)) made.set(name, turboModules[name]?.() ?? null);
  return made.get(name);
}

installGlobals(turboModule);

// Expo's modules, by the names their JavaScript asks for.
expoGlobal.installModule('ExpoFetchModule', ExpoFetchModule);
expoGlobal.installModule('FileSystem', ExpoFileSystem);
// expo-font FontLoaderModule.kt, expo-asset AssetModule.kt, expo-constants ConstantsModule.kt.
expoGlobal.installModule('ExpoFontLoader', { getLoadedFonts: () => [], loadAsync: () => Promise.resolve() });
expoGlobal.installModule('ExpoAsset', { downloadAsync: (uri: string) => Promise.resolve(uri) });
expoGlobal.installModule('ExponentConstants', {
  manifest: JSON.stringify({ name: 'Zerith', slug: 'zerith' }),
  executionEnvironment: 'standalone',
  appOwnership: null,
  statusBarHeight: 24,
  systemFonts: [],
});

const ROOT_TAG_STEP = 10;
let rootTag = 1;

/** The phone, for the host's driver. */
export const phone = {
  lifecycle,
  get toasts() {
    return toasts;
  },
  animated,
  network: fakeNetwork,
  nativeErrors,
  files: fakeFileSystem,
  safeArea: safeArea.safeAreaDevice,
  get permissions() {
    return permissions;
  },
  get rootTag() {
    return rootTag;
  },
  /** A phone of `level`, the app just installed on it. */
  boot(level: number) {
    apiLevel = level;
    fakeFileSystem.resetAsPhone(level);
    permissions = createPermissions();
    toasts = createToasts();
  },
  /** An Expo module's OnActivityEntersBackground / OnActivityEntersForeground. */
  onExpoActivity: expoApp.onActivityEvents,
  /**
   * ReactSurfaceImpl.start → AppRegistryBinding::startSurface: a task of its own. Each surface
   * has a tag of its own (ReactSurfaceImpl: the next multiple of ten, plus one).
   */
  startSurface() {
    rootTag += ROOT_TAG_STEP;
    const tag = rootTag;
    loop.post(() =>
      (globalThis as any).RN$AppRegistry.runApplication(
        'main',
        { rootTag: tag, initialProps: {}, fabric: true },
        0,
      ),
    );
    // ReactActivityDelegate.java: onCreate loads the app, and the first onResume comes after it.
    if (!lifecycle.everResumed) lifecycle.resume();
  },
  /** ReactSurfaceImpl.stop on the UI thread: the views go, then AppRegistryBinding::stopSurface. */
  stopSurface() {
    const tag = rootTag;
    mainThread(() => {
      fabric.stopSurface(tag);
      loop.post(() => (globalThis as any).RN$stopSurface(tag));
    });
  },
  fabric,
};
