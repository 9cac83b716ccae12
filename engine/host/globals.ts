/**
 * The globals React Native's bridgeless Android host installs before the bundle runs, each from
 * the C++ under react-native/ReactCommon that defines it on a phone.
 */
import { reportError } from './errors';
import { fabric } from './fabric';
import { loop } from './loop';

const g = globalThis as Record<string, any>;
const callables = new Map<string, unknown>();

/** One line the app logged, as logcat shows it. */
export interface LogLine {
  level: number;
  text: string;
}
export const logcat: LogLine[] = [];

/** The machine's own clock, for measuring the host itself. */
export const realNow: () => number = Date.now;

export function installGlobals(turboModule: (name: string) => unknown) {
  // The CLI's own task functions are the engine's, not the phone's (TimerManager.cpp installs
  // these below; react-native's immediateShim installs setImmediate over queueMicrotask).
  for (const name of ['setTimeout', 'clearTimeout', 'setImmediate', 'setInterval', 'clearInterval'])
    delete g[name];

  // react/runtime/ReactInstance.cpp initializeRuntime.
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = (name: string, factory: () => unknown) => callables.set(name, factory);
  g.RN$isRuntimeReady = () => true;
  g.RN$handleException = (error: unknown, isFatal: boolean) => {
    reportError(error, isFatal);
    return true;
  };
  g.RN$notifyOfFatalException = () => {};
  g.RN$inExceptionHandler = () => false;
  g.RN$hasHandledFatalException = () => false;
  g.RN$registerExceptionListener = () => {};

  // The wall clock moves with the host's frames: JS-driven animations time themselves by it.
  const epoch = Date.now();
  Date.now = () => epoch + Math.floor(loop.now);

  // jsitooling/react/runtime/JSRuntimeBindings.cpp.
  g.nativePerformanceNow = () => loop.now;
  g.nativeLoggingHook = (text: string, level: number) => logcat.push({ text, level });

  // react/renderer/runtimescheduler/RuntimeSchedulerBinding.cpp.
  g.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: (priority: number, callback: (didTimeout: boolean) => unknown) =>
      loop.schedule(priority, callback),
    unstable_cancelCallback: (task: Parameters<typeof loop.cancel>[0]) => loop.cancel(task),
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => loop.now,
    unstable_getCurrentPriorityLevel: () => loop.currentPriority,
  };

  // react/runtime/TimerManager.cpp attachGlobals.
  g.setTimeout = (callback: () => void, ms = 0, ...args: unknown[]) =>
    loop.setTimer(callback, ms, args, false);
  g.setInterval = (callback: () => void, ms = 0, ...args: unknown[]) =>
    loop.setTimer(callback, ms, args, true);
  g.clearTimeout = g.clearInterval = (id: number) => loop.clearTimer(id);
  g.requestAnimationFrame = (callback: (time: number) => void) => loop.requestFrame(callback);
  g.cancelAnimationFrame = (id: number) => loop.cancelFrame(id);

  // react/renderer/uimanager/UIManagerBinding.cpp createAndInstallIfNeeded.
  g.nativeFabricUIManager = fabric.binding;

  // react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp: in bridgeless mode only the
  // proxy object, which answers null for a module the binary lacks.
  g.nativeModuleProxy = new Proxy(
    {},
    { get: (_, name) => (typeof name === 'string' ? turboModule(name) : undefined) },
  );
}

/** ReactInstance::callFunctionOnModule: a registered module made on first use, then called. */
export function callJS(moduleName: string, method: string, ...args: unknown[]) {
  loop.post(() => {
    let module = callables.get(moduleName);
    if (typeof module === 'function') {
      module = module();
      callables.set(moduleName, module);
    }
    if (!module) throw new Error(`Failed to call into JavaScript module method ${moduleName}.${method}()`);
    (module as Record<string, (...a: unknown[]) => void>)[method](...args);
  });
}
