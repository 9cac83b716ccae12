/** VideoModule.kt: the objects JS sees, `expo.modules.ExpoVideo` and its shared-object classes. */
import { RELEASED, type VideoContext } from './context';
import { trackPayload, type createPlayers, type NativePlayer } from './player';

const MISSING_ACTIVITY = 'MissingActivity: The current activity is no longer available';
// VideoModule.kt: properties and functions the app does not use; a use of one fails the test
// rather than passing over a model that has no rule for it.
const UNMODELLED_PROPERTIES = [
  'currentTime',
  'currentLiveTimestamp',
  'availableSubtitleTracks',
  'subtitleTrack',
  'availableAudioTracks',
  'audioTrack',
  'currentOffsetFromLive',
  'playbackRate',
  'preservesPitch',
  'showNowPlayingNotification',
  'loop',
  'bufferedPosition',
  'bufferOptions',
  'timeUpdateEventInterval',
  'audioMixingMode',
  'seekTolerance',
  'scrubbingModeOptions',
] as const;
const UNMODELLED_FUNCTIONS = ['replace', 'replaceAsync', 'seekBy', 'generateThumbnailsAsync'] as const;

export function createSharedObjects(ctx: VideoContext, { NativePlayer }: ReturnType<typeof createPlayers>) {
  const { host, post, fail, natives, registry, issuedIds, mockPlayers } = ctx;

  const unmodelled = (what: string): never => {
    fail(`${what} is not modelled`);
    throw new Error(`${what} is not modelled`);
  };
  /** The native half, or what the registry throws for a released object. */
  function nativeOf(js: object, what: string): NativePlayer {
    const native = natives.get(js);
    if (!native) return unmodelled(`${what} on an object that is no VideoPlayer`);
    if (native.released) {
      fail(`${what} on a released player: ${RELEASED}`);
      throw new Error(RELEASED);
    }
    return native;
  }
  function activity(what: string) {
    if (host.hasActivity && !host.hasActivity()) {
      fail(`${what}: ${MISSING_ACTIVITY}`);
      throw new Error(MISSING_ACTIVITY);
    }
  }
  /** A JS function of the class: the player converts first, then the work is launched. */
  function launched(js: object, name: string, work: (native: NativePlayer) => void) {
    const native = nativeOf(js, name);
    native.calls.push(name);
    post(() => work(native));
  }

  /** VideoModule.kt Class(VideoPlayer): the class expo-video's VideoPlayer.tsx constructs. */
  class VideoPlayer extends host.SharedObject {
    constructor(source: { uri?: string } | null, _useSynchronousReplace?: boolean, _options?: unknown) {
      // VideoModule.kt Constructor: appContext.throwingActivity (AppContext.kt).
      activity('new VideoPlayer');
      super();
      const native = new NativePlayer(this, source);
      natives.set(this, native);
      // SharedObjectRegistry.kt add: the id is an own, read-only property that outlives release.
      Object.defineProperty(this, '__expo_shared_object_id__', { value: native.__expo_shared_object_id__ });
      registry.set(native.__expo_shared_object_id__, native);
      issuedIds.add(native.__expo_shared_object_id__);
      mockPlayers.push(native);
      native.launchPrepare();
    }

    get status() {
      return nativeOf(this, 'status').status;
    }
    get playing() {
      return nativeOf(this, 'playing').playing;
    }
    get videoTrack() {
      const track = nativeOf(this, 'videoTrack').currentVideoTrack;
      return track && trackPayload(track);
    }
    get availableVideoTracks() {
      return nativeOf(this, 'availableVideoTracks').availableVideoTracks.map(trackPayload);
    }
    get duration() {
      return nativeOf(this, 'duration').duration;
    }
    get isLive() {
      nativeOf(this, 'isLive');
      return false;
    }
    get isExternalPlaybackActive() {
      nativeOf(this, 'isExternalPlaybackActive');
      return false;
    }
    get muted() {
      return nativeOf(this, 'muted').muted;
    }
    set muted(muted: boolean) {
      nativeOf(this, `muted = ${muted}`).setMuted(muted);
    }
    get volume() {
      return nativeOf(this, 'volume').volume;
    }
    set volume(volume: number) {
      const native = nativeOf(this, `volume = ${volume}`);
      native.userVolume = volume;
      native.setVolume(volume);
    }
    get staysActiveInBackground() {
      nativeOf(this, 'staysActiveInBackground');
      return false;
    }
    set staysActiveInBackground(on: boolean) {
      // True starts the playback service, which this model has no rule for.
      if (on) unmodelled('staysActiveInBackground = true');
    }
    // VideoModule.kt Property("keepScreenOnWhilePlaying"): null reads as true.
    get keepScreenOnWhilePlaying() {
      return nativeOf(this, 'keepScreenOnWhilePlaying').keepAwake;
    }
    set keepScreenOnWhilePlaying(on: boolean) {
      const native = nativeOf(this, `keepScreenOnWhilePlaying = ${on}`);
      native.calls.push(`keepScreenOnWhilePlaying = ${on}`);
      native.setKeepAwake(on ?? true);
    }

    // VideoModule.kt: play, pause and replay are launched on the main queue.
    play() {
      launched(this, 'play', (native) => native.exo.play());
    }
    pause() {
      launched(this, 'pause', (native) => native.exo.pause());
    }
    replay() {
      launched(this, 'replay', (native) => {
        native.exo.seekToStart();
        native.exo.play();
      });
    }
    release() {
      const native = natives.get(this);
      // SharedObjectRegistry.kt delete: a second release finds nothing to do.
      if (!native || native.released) return;
      native.calls.push('release');
      native.close();
    }
  }
  UNMODELLED_PROPERTIES.forEach((name) =>
    Object.defineProperty(VideoPlayer.prototype, name, {
      get(this: object) {
        nativeOf(this, name);
        return unmodelled(name);
      },
      set(this: object) {
        nativeOf(this, name);
        unmodelled(`${name} =`);
      },
    }),
  );
  UNMODELLED_FUNCTIONS.forEach((name) =>
    Object.defineProperty(VideoPlayer.prototype, name, {
      value(this: object) {
        nativeOf(this, name);
        return unmodelled(name);
      },
      writable: true,
    }),
  );

  /** VideoThumbnail.kt: a shared ref the app never makes. */
  class VideoThumbnail extends host.SharedObject {
    constructor() {
      super();
      unmodelled('VideoThumbnail');
    }
  }

  /** The object JSI presents as `expo.modules.ExpoVideo`. */
  const ExpoVideo = {
    VideoPlayer,
    VideoThumbnail,
    // VideoView.kt isPictureInPictureSupported: the phone modelled has no picture-in-picture.
    isPictureInPictureSupported: () => (activity('isPictureInPictureSupported'), false),
    getCurrentVideoCacheSize: () => unmodelled('getCurrentVideoCacheSize'),
    setVideoCacheSizeAsync: () =>
      Promise.reject(new Error('setVideoCacheSizeAsync is not modelled')).finally(() =>
        fail('setVideoCacheSizeAsync is not modelled'),
      ),
    clearVideoCacheAsync: () =>
      Promise.reject(new Error('clearVideoCacheAsync is not modelled')).finally(() =>
        fail('clearVideoCacheAsync is not modelled'),
      ),
  };

  return { ExpoVideo };
}
