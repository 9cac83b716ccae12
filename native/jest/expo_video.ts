/**
 * The expo-video model as jest's android project runs it: over jest-expo's SharedObject, the
 * shared native queue and the activity lifecycle model. jest.setup.android.js puts it under
 * expo-video's own JavaScript.
 */
import { onExpoActivityEvents } from './lifecycle';
import { nativeErrors, nativeQueue } from '../queue';
import { createExpoVideo, expoVideoViewConfig, type SharedObjectBase } from '../expo_video';
import { hostViewOf } from './host_view';

type Listener = (...args: unknown[]) => void;
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => SharedObjectBase } })
  .expo;

/**
 * expo-modules-core EventEmitter.cpp Listeners::call: a listener that throws is reported
 * (handleJSError, not fatal) and the others still run; jest-expo's polyfill only logs it.
 */
class ReportingSharedObject extends SharedObject {
  private readonly reporting = new Map<Listener, Listener>();
  addListener(event: string, listener: Listener) {
    const reporting: Listener = (...args) => {
      try {
        listener(...args);
      } catch (error) {
        nativeErrors.record('expo-modules-core', `a listener of '${event}' threw: ${String(error)}`);
      }
    };
    this.reporting.set(listener, reporting);
    // Its remove() comes back here with the reporting listener.
    return super.addListener(event, reporting);
  }
  removeListener(event: string, listener: Listener) {
    super.removeListener(event, this.reporting.get(listener) ?? listener);
    this.reporting.delete(listener);
  }
}

const model = createExpoVideo({
  SharedObject: ReportingSharedObject,
  queue: nativeQueue,
  errors: nativeErrors,
  onActivityEvents: onExpoActivityEvents,
});

export const { ExpoVideo, mockPlayers, mockVideoDevice } = model;
export type { MockExpoPlayer, MockMedia } from '../expo_video';

/**
 * FabricUIManager.java scheduleMountItem: a commit made on the JS thread is queued for the next
 * frame's DISPATCH_UI callback (ReactChoreographer), so main-thread work launched before that
 * frame, in the same JS turn or the one before, runs first: a play comes before the view.
 */
const nextFrame = (mount: () => void) => nativeQueue.post(() => nativeQueue.post(mount));

/** The views NativeVideoView.ts asks requireNativeViewManager for. */
export const SurfaceVideoView = hostViewOf(
  'expo-video-view',
  model.createView,
  expoVideoViewConfig.props,
  nextFrame,
);
export const TextureVideoView = hostViewOf(
  'expo-video-view',
  model.createView,
  expoVideoViewConfig.props,
  nextFrame,
);
