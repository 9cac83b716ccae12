/** The host's side of the expo-video model, and what its tests hand the device. */

/** What the host's SharedObject base gives (expo-modules-core EventEmitter.cpp, SharedObject.cpp). */
export interface SharedObjectBase {
  emit(event: string, ...args: unknown[]): void;
  addListener(event: string, listener: (payload: any) => void): { remove(): void };
  removeListener(event: string, listener: (payload: any) => void): void;
}

export interface ExpoVideoHost {
  SharedObject: new () => SharedObjectBase;
  /** The phone's main queue; events to JS travel on it too (jsInvoker->invokeAsync). */
  queue: { post(task: () => void): void };
  /** What the native side reports as an error: a red box in development, a log line in release. */
  errors: { record(source: string, message: string): void };
  /** OnActivityEntersBackground and OnActivityEntersForeground of an expo module. */
  onActivityEvents(background: () => void, foreground: () => void): void;
  /** The runtime's shared-object ids (SharedObjectRegistry.kt), if the host shares them. */
  allocateId?: () => number;
  /**
   * Whether React Native holds a current activity (ReactHostImpl: from onHostResume until
   * onHostDestroy); a host that does not say has one always.
   */
  hasActivity?: () => boolean;
}

export type Size = { width: number; height: number };
/**
 * What a URL holds: a picture of this size, a failure to open, or a host that never answers. A
 * size comes with the tracks, as an MP4's header gives it; with `sizeAfterReady` the tracks are
 * first announced with ExoPlayer's unknown size (-1) and again, sized, once the video is ready;
 * with `inputFormatAfterReady` the tracks come sized, and the decoder's format (`videoTrack`) only
 * once ready. `'sizeless'`: a size that never comes, the track announced again with -1 after
 * ready; `'soundOnly'`: no video track at all.
 */
export type MockMedia =
  | (Size & { sizeAfterReady?: boolean; inputFormatAfterReady?: boolean; duration?: number })
  | { error: string }
  | 'stall'
  | 'sizeless'
  | 'soundOnly';

/** A media-session command from a headset or a Bluetooth device. */
export type MediaButton = 'play' | 'pause';
export type FocusChange = 'loss' | 'lossTransient' | 'lossTransientCanDuck' | 'gain';

export type Track = { id: string; size: Size };
