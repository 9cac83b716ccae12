/**
 * The `expo` global as expo-modules-core installs it on Android
 * (android/src/main/cpp/installers/MainRuntimeInstaller.cpp, ExpoModulesHostObject.cpp) with the
 * classes of common/cpp/EventEmitter.cpp, SharedObject.cpp, SharedRef.cpp and NativeModule.cpp.
 * Installed on evaluation: the native halves below extend its classes as they load.
 */
import { reportError } from './errors';

type Listener = (...args: unknown[]) => void;
const LISTENERS = Symbol('listeners');

function callObserving(emitter: any, name: string, eventName: string) {
  // EventEmitter.cpp callObservingFunction: skipped when there is none.
  if (typeof emitter[name] === 'function') emitter[name](eventName);
}

/** EventEmitter.cpp: listeners by event, the observing hooks at the first and after the last. */
class EventEmitter {
  [LISTENERS]?: Map<string, Listener[]>;

  addListener(eventName: string, listener: Listener) {
    const all = (this[LISTENERS] ??= new Map());
    const list = all.get(eventName) ?? [];
    all.set(eventName, [...list, listener]);
    if (list.length === 0) {
      callObserving(this, '__expo_onStartListeningToEvent', eventName);
      callObserving(this, 'startObserving', eventName);
    }
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName: string, listener: Listener) {
    const list = this[LISTENERS]?.get(eventName);
    if (!list || !list.includes(listener)) return;
    const rest = list.filter((other) => other !== listener);
    this[LISTENERS]!.set(eventName, rest);
    if (rest.length === 0) {
      callObserving(this, '__expo_onStopListeningToEvent', eventName);
      callObserving(this, 'stopObserving', eventName);
    }
  }
  removeAllListeners(eventName: string) {
    const list = this[LISTENERS]?.get(eventName);
    if (!list || list.length === 0) return;
    this[LISTENERS]!.set(eventName, []);
    callObserving(this, '__expo_onStopListeningToEvent', eventName);
    callObserving(this, 'stopObserving', eventName);
  }
  // EventEmitter.cpp emitEvent: over a copy of the list; a listener's error is reported, not thrown.
  emit(eventName: string, ...args: unknown[]) {
    for (const listener of [...(this[LISTENERS]?.get(eventName) ?? [])]) {
      try {
        listener.apply(this, args);
      } catch (error) {
        reportError(error, false);
      }
    }
  }
  listenerCount(eventName: string): number {
    return this[LISTENERS]?.get(eventName)?.length ?? 0;
  }
}

const ID = Symbol('sharedObjectId');
let nextSharedObjectId = 1;
/** Every shared object alive on the native side, by id (SharedObjectRegistry.kt). */
export const sharedObjects = new Map<number, SharedObject>();

/**
 * SharedObject.cpp: an EventEmitter with an id while its native state lives; `release` drops the
 * native object and the id reads 0 from then on.
 */
class SharedObject extends EventEmitter {
  [ID]: number;
  constructor() {
    super();
    this[ID] = nextSharedObjectId++;
    sharedObjects.set(this[ID], this);
  }
  get __expo_shared_object_id__(): number {
    return this[ID];
  }
  release() {
    if (this[ID] === 0) return;
    sharedObjects.delete(this[ID]);
    this[ID] = 0;
    (this as { onRelease?: () => void }).onRelease?.();
  }
  toJSON() {
    const json: Record<string, unknown> = {};
    for (const key of Object.keys(this)) {
      const value = (this as Record<string, unknown>)[key];
      if (typeof value !== 'function') json[key] = value;
    }
    return json;
  }
}

/** SharedRef.cpp: a shared object around a native reference, with its type's name. */
class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

/** NativeModule.cpp: a module object is an EventEmitter. */
class NativeModule extends EventEmitter {}

/** A view an Expo module defines: its props and events as getViewConfig answers them. */
export interface ExpoViewDefinition {
  props: readonly string[];
  events: readonly string[];
}

const modules: Record<string, unknown> = {};
const views = new Map<string, ExpoViewDefinition>();

const expo = {
  modules,
  EventEmitter,
  SharedObject,
  SharedRef,
  NativeModule,
  // CoreModule.kt getViewConfig: every prop, and each event as a direct event, its "on" made "top"
  // (KModuleEventEmitterWrapper.kt normalizeEventName).
  getViewConfig(moduleName: string, viewName?: string) {
    const view = views.get(`${moduleName}/${viewName ?? ''}`);
    if (!view) return null;
    const validAttributes: Record<string, boolean> = {};
    for (const prop of view.props) validAttributes[prop] = true;
    const directEventTypes: Record<string, { registrationName: string }> = {};
    for (const event of view.events) {
      const type = event.startsWith('on') ? `top${event.slice(2)}` : event;
      directEventTypes[type] = { registrationName: event };
    }
    return { validAttributes, directEventTypes };
  },
  // CoreModule.kt uuidv4 / uuidv5: not asked for on the way through the app.
  uuidv4: () => '00000000-0000-4000-8000-000000000000',
  reloadAppAsync: () => Promise.reject(new Error('not on this host')),
};

(globalThis as { expo?: unknown }).expo = expo;

export const expoGlobal = {
  /** Adds `module` as `expo.modules[name]`, as ExpoModulesHostObject.cpp answers it. */
  installModule(name: string, module: unknown) {
    modules[name] = module;
  },
  defineView(moduleName: string, viewName: string, definition: ExpoViewDefinition) {
    views.set(`${moduleName}/${viewName}`, definition);
  },
  EventEmitter,
  SharedObject,
  /** The id the registry gave the shared object made last: one counter for every module's objects. */
  lastSharedObjectId: () => nextSharedObjectId - 1,
};
