/*
 * expo-video's Android side as the phone runs it, under expo-video's own JavaScript. Each rule
 * names the file it comes from, under node_modules/expo-video/android/src/main/java/expo/modules/
 * video/ unless said otherwise; ExoPlayer's (media3) are in the repository androidx/media, and the
 * system's in AOSP. Native work runs on the host's native queue, and every event reaches JS as a
 * later task, so JS sees a native state that has moved on before the event telling of it.
 *
 * What a host plugs in: `createExpoVideo(host)` gives `ExpoVideo`, the object JSI presents as
 * `expo.modules.ExpoVideo` (its `VideoPlayer` class extends the host's SharedObject, constructed
 * as expo-video's VideoPlayer.tsx does); `createView(tag)`, one native view of SurfaceVideoView or
 * TextureVideoView, taking props as Fabric hands them on (`player` is the shared object's id); and
 * for tests `mockPlayers` (the native halves, oldest first) and `mockVideoDevice` (the media it
 * serves, focus, media buttons, what the screen shows).
 *
 * Engine-neutral: no Node, jest or React here. The host hands in the SharedObject base class, the
 * native queue, the error log and the activity's lifecycle. No closure captures a loop's variable:
 * hermesc binds it once per loop unless told -Xes6-block-scoping (babel-preset-expo's hermes-v1
 * config transforms block scoping for the app's own bundle for that reason).
 */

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

type Size = { width: number; height: number };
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

type ExoState = 'IDLE' | 'BUFFERING' | 'READY' | 'ENDED';
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Track = { id: string; size: Size };

const SOURCE = 'expo-video';
const RELEASED = 'UsingReleasedSharedObjectException: Cannot use shared object that was already released';
const INVALID_ID =
  "InvalidSharedObjectIdException: Cannot convert provided JavaScriptObject to the SharedObject, because it doesn't contain valid id";
const MISSING_ACTIVITY = 'MissingActivity: The current activity is no longer available';
const STILL_CONNECTED =
  "IllegalStateException: The player has been notified of disconnection from the player view, even though it's still connected.";
// VideoModule.kt VideoViewComponent: the props the view manager knows; others go to React Native's.
const VIEW_PROPS = [
  'player',
  'nativeControls',
  'contentFit',
  'startsPictureInPictureAutomatically',
  'fullscreenOptions',
  'requiresLinearPlayback',
  'buttonOptions',
  'useExoShutter',
] as const;
const VIEW_EVENTS = [
  'onPictureInPictureStart',
  'onPictureInPictureStop',
  'onFullscreenEnter',
  'onFullscreenExit',
  'onFirstFrameRender',
] as const;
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

/** The props and events of the ExpoVideo views, for a host's view config. */
export const expoVideoViewConfig = { props: VIEW_PROPS, events: VIEW_EVENTS };

/** A Player.Listener (or AnalyticsListener) on ExoPlayer. */
interface ExoListener {
  onPlayerErrorChanged?(error: string | null): void;
  onTracksChanged?(tracks: Track[]): void;
  onPlaybackStateChanged?(state: ExoState): void;
  onIsPlayingChanged?(isPlaying: boolean): void;
  onVideoInputFormatChanged?(trackId: string): void;
}

/** A view's events to JS (EventDispatcher), by the prop that takes them. */
export type ViewEvents = (event: (typeof VIEW_EVENTS)[number], payload: object) => void;

/** One native view, as a host mounts it. */
export interface ModelVideoView {
  /** Props as Fabric hands them on: only those that changed, a removed one as null. */
  updateProps(props: Record<string, unknown>): void;
  /** The view is dropped (OnViewDestroys). */
  unmount(): void;
}

/** Builds the model over a host; each call is a fresh app process's native side. */
export function createExpoVideo(host: ExpoVideoHost) {
  const post = (task: () => void) => host.queue.post(task);
  const fail = (message: string) => host.errors.record(SOURCE, message);

  const media = new Map<string, MockMedia>();
  /** Whether JS may run between two listener calls of one ExoPlayer update. */
  const threads = { split: false };
  const stalled: { uri: string; load(found: MockMedia): void }[] = [];
  let localId = 1;
  const allocateId = host.allocateId ?? (() => localId++);
  /** SharedObjectRegistry.kt pairs, and the ids it handed out. */
  const registry = new Map<number, NativePlayer>();
  const issuedIds = new Set<number>();

  /**
   * ExoPlayer as its listeners see it (media3 ExoPlayerImpl): a change of the playback info tells
   * the error, the tracks, the state, then isPlaying, each event to every listener in the order
   * they were added (ListenerSet); a listener's own calls are told after the current events.
   */
  class Exo {
    state: ExoState = 'IDLE';
    playWhenReady = false;
    error: string | null = null;
    released = false;
    /** Seconds, once the media's header is read. */
    duration = 0;
    readonly listeners: ExoListener[] = [];
    /** Told after every change of the playback info, as a media session reads it. */
    afterUpdate: () => void = () => {};
    /** Which load is current: a new prepare or a release makes an older one's answer stale. */
    generation = 0;
    private readonly queued: ((listener: ExoListener) => void)[] = [];
    private flushing = false;

    constructor(private readonly uri: string | null) {}

    get isPlaying() {
      return !this.released && this.playWhenReady && this.state === 'READY' && this.error === null;
    }

    addListener(listener: ExoListener) {
      // ListenerSet.add: a released player takes no more listeners.
      if (!this.released) this.listeners.push(listener);
    }
    removeListener(listener: ExoListener) {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    }

    update(change: { state?: ExoState; playWhenReady?: boolean; error?: string | null }) {
      if (this.released) return;
      const wasPlaying = this.isPlaying;
      const { state, error } = this;
      Object.assign(this, change);
      // ExoPlayerImpl.java updatePlaybackInfo queues the update's events, then flushes them.
      const flushHere = !this.flushing;
      this.flushing = true;
      if (error !== this.error) this.tell((l) => l.onPlayerErrorChanged?.(this.error));
      if (state !== this.state) {
        const now = this.state;
        this.tell((l) => l.onPlaybackStateChanged?.(now));
      }
      const playing = this.isPlaying;
      if (wasPlaying !== playing) this.tell((l) => l.onIsPlayingChanged?.(playing));
      if (flushHere) this.flush();
      this.afterUpdate();
    }

    tell(event: (listener: ExoListener) => void) {
      this.queued.push(event);
      if (this.flushing) return;
      this.flushing = true;
      this.flush();
    }

    private flush() {
      while (this.queued.length > 0) {
        const next = this.queued.shift()!;
        for (const listener of [...this.listeners]) next(listener);
        // The JS thread runs beside the main thread (expo's events go by jsInvoker->invokeAsync):
        // it may handle what one event sent, and read the player, before the next is told.
        if (threads.split && this.queued.length > 0) {
          post(() => this.flush());
          return;
        }
      }
      this.flushing = false;
    }

    play() {
      this.update({ playWhenReady: true });
    }
    pause() {
      this.update({ playWhenReady: false });
    }

    /** ExoPlayer.prepare(): from IDLE (an error cleared with it) it buffers and loads. */
    prepare() {
      if (this.released || this.state !== 'IDLE') return;
      if (this.uri === null) {
        // An empty playlist has nothing to play: ExoPlayerImpl masks it to ENDED.
        this.update({ error: null, state: 'ENDED' });
        return;
      }
      this.update({ error: null, state: 'BUFFERING' });
      const generation = ++this.generation;
      const found = media.get(this.uri);
      if (found === 'stall') {
        stalled.push({ uri: this.uri, load: (late) => this.load(generation, late) });
        return;
      }
      // The playback thread answers the application thread in later tasks.
      post(() => this.load(generation, found));
    }

    /** seekTo: a player that has content buffers at the new position, then is ready again. */
    seekToStart() {
      if (this.released || (this.state !== 'READY' && this.state !== 'ENDED')) return;
      this.update({ state: 'BUFFERING' });
      const generation = this.generation;
      post(() => {
        if (generation === this.generation && this.state === 'BUFFERING') this.update({ state: 'READY' });
      });
    }

    release() {
      // ExoPlayerImpl.release: the listeners are released with it and hear nothing more.
      this.released = true;
      this.generation++;
      this.listeners.length = 0;
    }

    private load(generation: number, found: MockMedia | undefined) {
      if (this.released || generation !== this.generation || found === 'stall') return;
      if (found === undefined || (typeof found === 'object' && 'error' in found)) {
        // An unknown URL answers 404: an InvalidResponseCodeException under ExoPlayer's
        // "Source error" (PlaybackException).
        this.update({ state: 'IDLE', error: found ? found.error : 'Source error Response code: 404' });
        return;
      }
      const current = () => !this.released && generation === this.generation;
      const tracks = (size: Size) => this.tell((l) => l.onTracksChanged?.([{ id: '0', size }]));
      const format = () => this.tell((l) => l.onVideoInputFormatChanged?.('0'));
      const ready = (after: () => void) =>
        post(() => {
          if (!current()) return;
          this.update({ state: 'READY' });
          post(() => current() && after());
        });
      this.duration = typeof found === 'object' ? (found.duration ?? 10) : 10;
      const unknown = { width: -1, height: -1 };
      // Tracks, then the decoder's input format, then READY once a frame is decoded.
      if (found === 'soundOnly') {
        this.tell((l) => l.onTracksChanged?.([]));
        return ready(() => {});
      }
      if (found === 'sizeless') {
        tracks(unknown);
        format();
        // A later tracks change (a new period, an adaptive switch) still has no size.
        return ready(() => {
          tracks(unknown);
          format();
        });
      }
      const size = { width: found.width, height: found.height };
      if (found.sizeAfterReady) {
        tracks(unknown);
        return ready(() => {
          tracks(size);
          format();
        });
      }
      tracks(size);
      if (found.inputFormatAfterReady) return ready(format);
      format();
      ready(() => {});
    }
  }

  /** VideoView.kt: one native view, its PlayerView, and the player its prop names. */
  class NativeView implements ModelVideoView {
    videoPlayer: NativePlayer | null = null;
    /** PlayerView.player: whose picture this view draws. */
    drawn: NativePlayer | null = null;
    keepScreenOn = false;
    useNativeControls = true;
    /** VideoView.kt init: the controller stays off until the props are applied. */
    useController = false;
    mounted = true;

    constructor(
      readonly tag: number,
      private readonly dispatch: ViewEvents,
    ) {
      // VideoView.kt init -> VideoManager.registerVideoView.
      views.add(this);
    }

    /** VideoView.kt onRenderedFirstFrame: only the view the player now draws into tells JS. */
    firstFrame(player: NativePlayer) {
      if (!this.mounted || player.currentView() !== this) return;
      post(() => this.dispatch('onFirstFrameRender', {}));
    }

    updateProps(props: Record<string, unknown>) {
      if (!this.mounted) {
        fail(`props for view ${this.tag} after it was dropped`);
        return;
      }
      // ViewManagerWrapperDelegate.kt updateProperties: a prop that fails is logged and reported,
      // and the others still apply.
      for (const key of VIEW_PROPS) {
        if (!(key in props)) continue;
        try {
          this.setProp(key, props[key]);
        } catch (error) {
          fail(`Cannot set the '${key}' prop on view ${this.tag}: ${(error as Error).message}`);
        }
      }
      // VideoModule.kt OnViewDidUpdateProps.
      this.useController = this.useNativeControls;
    }

    unmount() {
      // VideoModule.kt OnViewDestroys -> VideoManager.unregisterVideoView; the player is not paused.
      this.mounted = false;
      views.delete(this);
    }

    private setProp(key: (typeof VIEW_PROPS)[number], value: unknown) {
      switch (key) {
        case 'player':
          return this.setPlayer(playerOfProp(value));
        case 'nativeControls':
          // A Boolean prop with no default: null does not convert.
          if (typeof value !== 'boolean') throw new Error(`NullArgumentException: ${String(value)}`);
          this.useNativeControls = value;
          return;
        case 'contentFit':
          // enums/ContentFit.kt.
          if (!['contain', 'cover', 'fill'].includes(value as string)) {
            throw new Error(`EnumNoSuchValueException: ${String(value)}`);
          }
          return;
        default:
          return;
      }
    }

    /** VideoView.kt `videoPlayer` setter. */
    private setPlayer(next: NativePlayer | null) {
      const old = this.videoPlayer;
      this.videoPlayer = next;
      // VideoPlayer.kt changeVideoView: PlayerView.switchTargetView moves the picture here.
      if (next) {
        const before = next.currentView();
        if (before && before !== this && before.drawn === next) before.drawn = null;
        this.drawn = next;
        if (before !== this) next.targetViewChanged();
        targetViews.set(next, this);
        next.surfaceAttached();
      }
      if (old && old !== next) old.disconnectedFromView();
    }
  }

  /** SharedObjectTypeConverter.kt: the `player` prop is the shared object's id, or null. */
  function playerOfProp(value: unknown): NativePlayer | null {
    if (value === null || value === undefined) return null;
    const id =
      typeof value === 'number'
        ? value
        : (value as { __expo_shared_object_id__?: number }).__expo_shared_object_id__;
    const found = typeof id === 'number' ? registry.get(id) : undefined;
    if (found) return found;
    // SharedObjectRegistry.kt ensureWasNotRelease.
    throw new Error(typeof id === 'number' && issuedIds.has(id) ? RELEASED : INVALID_ID);
  }

  // managers/VideoManager.kt: the registered views, in the order they came.
  const views = new Set<NativeView>();
  const requestingKeepAwake = new Set<NativePlayer>();
  function applyKeepAwake() {
    // VideoManager.kt applyKeepAwake: every registered view keeps the screen on while any asks.
    for (const view of views) view.keepScreenOn = requestingKeepAwake.size > 0;
  }
  function requestKeepAwake(player: NativePlayer) {
    requestingKeepAwake.add(player);
    applyKeepAwake();
  }
  function releaseKeepAwake(player: NativePlayer) {
    requestingKeepAwake.delete(player);
    applyKeepAwake();
  }

  /**
   * managers/AudioFocusManager.kt, over the system's focus stack (AOSP MediaFocusControl): the
   * system calls back only while the app's request sits in the stack; a permanent loss takes it
   * out, a transient one leaves it there.
   */
  const focus = {
    players: [] as NativePlayer[],
    /** AudioFocusManager.currentFocusRequest. */
    request: false,
    /** The request as the system holds it. */
    inStack: false,
    /** AudioFocusManager.currentMixingMode; every player here mixes as AUTO. */
    mixing: 'MIX_WITH_OTHERS' as 'MIX_WITH_OTHERS' | 'AUTO',
    requires: (p: NativePlayer) => !p.muted && p.playing && p.volume > 0,
    anyRequires: () => focus.players.some(focus.requires),
    mixingMode: () =>
      focus.players.some((p) => p.playing) ? ('AUTO' as const) : ('MIX_WITH_OTHERS' as const),
    ask() {
      const mode = focus.mixingMode();
      if (mode === 'MIX_WITH_OTHERS' || !focus.anyRequires()) {
        focus.abandon();
        focus.mixing = mode;
        return;
      }
      if (!focus.request) {
        focus.request = true;
        focus.inStack = true;
      }
      focus.mixing = mode;
    },
    abandon() {
      if (focus.request) focus.inStack = false;
      focus.request = false;
    },
    update() {
      if (focus.anyRequires() || focus.mixingMode() !== focus.mixing) focus.ask();
      else focus.abandon();
    },
    // Its onIsPlayingChanged: players paused one by one must not abandon focus half-way.
    onIsPlayingChanged(isPlaying: boolean) {
      if (!isPlaying && !focus.anyRequires()) focus.abandon();
      else if (isPlaying && focus.anyRequires()) focus.ask();
    },
    pauseUnmuted() {
      focus.players.forEach((player) => !player.muted && post(() => player.exo.pause()));
    },
    onAudioFocusChange(change: FocusChange) {
      switch (change) {
        case 'loss':
          focus.inStack = false;
          post(() => {
            focus.pauseUnmuted();
            focus.request = false;
          });
          return;
        case 'lossTransient':
          if (focus.mixingMode() === 'MIX_WITH_OTHERS') return;
          post(() => {
            focus.pauseUnmuted();
            focus.request = false;
          });
          return;
        case 'lossTransientCanDuck':
          // Only DO_NOT_MIX pauses on a duck; AUTO lowers the volume.
          post(() => {
            focus.players.forEach((player) => post(() => player.setVolume(player.volume / 2)));
          });
          return;
        case 'gain':
          // "doesn't resume playback automatically".
          post(() => {
            focus.players.forEach(
              (player) => !player.muted && post(() => player.setVolume(player.userVolume)),
            );
          });
          return;
      }
    },
  };

  /**
   * Media sessions (utils/MediaSessionUtils.kt: one per player, for play and pause from headsets
   * and Bluetooth devices) as AOSP's MediaSessionStack.java routes the media buttons. Its media
   * button session is found (findMediaButtonSession) among the app's sessions in priority order:
   * the first whose playback state matches whether the app plays audio, else the top one. A new
   * session goes to the bottom (addSession), one that turns active to the top (onPlaybackStateChanged).
   * It is looked for again when the app's audio starts or stops (updateMediaButtonSessionIfNeeded,
   * only for an app that has played), when a session is added, or when one of the app's sessions
   * changes state while it holds the buttons; a removed session that held them leaves none.
   */
  const buttons = { holder: null as NativePlayer | null, played: false, activations: 0 };
  function findButtonSession(): NativePlayer | null {
    const sessions = mockPlayers
      .filter((p) => p.sessionLive)
      .sort((a, b) => b.sessionPriority - a.sessionPriority);
    const audioPlaying = sessions.some((p) => p.exo.isPlaying);
    return sessions.find((p) => p.sessionActive() === audioPlaying) ?? sessions[0] ?? null;
  }
  function audioPlaybackChanged() {
    if (mockPlayers.some((p) => p.exo.isPlaying)) buttons.played = true;
    if (buttons.played) buttons.holder = findButtonSession();
  }

  // The JS object and its native half, each kept from the other's view.
  const natives = new WeakMap<object, NativePlayer>();
  const jsObjects = new WeakMap<NativePlayer, SharedObjectBase>();
  const targetViews = new WeakMap<NativePlayer, NativeView>();

  /** player/VideoPlayer.kt, the native half of one VideoPlayer shared object. */
  class NativePlayer {
    readonly __expo_shared_object_id__: number;
    readonly source: { uri: string };
    /** The JS calls, in order: what the app asked of the player. */
    readonly calls: string[] = [];
    /** Set when JS released it; from then on every JS use throws. */
    released = false;
    /**
     * How many registered views still named it when JS released it: under Fabric a view that JS
     * has let go of goes a frame later, so a release in the same turn still finds it.
     */
    heldAtRelease: number | null = null;
    /** VideoPlayer.kt currentVideoView, kept apart so that a player and its view print. */
    currentView(): NativeView | null {
      return targetViews.get(this) ?? null;
    }
    readonly exo: Exo;
    status: Status = 'idle';
    playing = false;
    muted = false;
    volume = 1;
    userVolume = 1;
    duration = 0;
    availableVideoTracks: Track[] = [];
    currentVideoTrack: Track | null = null;
    /** MediaSessionUtils.kt buildBasicMediaSession: live until close() releases it. */
    sessionLive = true;
    /** When its session last turned active; 0 for never. */
    sessionPriority = 0;
    private sessionWasActive = false;
    private audioWasPlaying = false;
    private isLoadingNewSource = false;
    private committedSource: { uri: string } | null = null;
    /** VideoPlayerKeepAwake.kt: `enabled`, and its listener on ExoPlayer. */
    private keepAwakeEnabled = true;
    private keepAwakeListener: ExoListener | null = null;

    constructor(js: SharedObjectBase, source: { uri?: string } | null) {
      jsObjects.set(this, js);
      this.__expo_shared_object_id__ = allocateId();
      this.source = { uri: source?.uri ?? '' };
      this.exo = new Exo(source?.uri ?? null);
      this.exo.afterUpdate = () => this.sessionStateChanged();
      // VideoPlayerKeepAwake.kt: enabled on creation, its listener added from a launched task.
      this.enableKeepAwake();
      // VideoPlayer.kt init: its own listeners first; VideoManager.registerVideoPlayer.
      this.exo.addListener(this.playerListener);
      this.exo.addListener(this.analyticsListener);
      focus.players.push(this);
      focus.update();
      // MediaSessionStack.java addSession.
      if (buttons.played) buttons.holder = findButtonSession();
    }

    private sessionStateChanged() {
      const active = this.sessionActive();
      if (active && !this.sessionWasActive) this.sessionPriority = ++buttons.activations;
      this.sessionWasActive = active;
      if (buttons.holder) buttons.holder = findButtonSession();
      // AudioPlayerStateMonitor: the app's audio started or stopped.
      if (this.exo.isPlaying !== this.audioWasPlaying) {
        this.audioWasPlaying = this.exo.isPlaying;
        audioPlaybackChanged();
      }
    }

    /** VideoModule.kt Constructor: prepare() is launched at once, so loading starts at creation. */
    launchPrepare() {
      post(() => this.prepare());
    }

    // player/VideoPlayer.kt prepare().
    private prepare() {
      // FirstFrameEventGenerator.kt onMediaItemTransition.
      this.firstFrameSentForItem = false;
      this.availableVideoTracks = [];
      this.setVideoTrack(null);
      if (!this.source.uri) {
        this.exo.prepare();
        this.isLoadingNewSource = false;
        return;
      }
      this.exo.prepare();
      const old = this.committedSource;
      this.committedSource = { ...this.source };
      // IgnoreSameSet: sourceChange only for a new source.
      if (old?.uri !== this.source.uri) {
        this.emit('sourceChange', { source: this.sourcePayload(), oldSource: old && { ...old } });
      }
      this.isLoadingNewSource = true;
    }

    private readonly playerListener: ExoListener = {
      onIsPlayingChanged: (isPlaying) => this.setPlaying(isPlaying),
      onTracksChanged: (tracks) => {
        this.availableVideoTracks = tracks;
        this.duration = this.exo.duration;
        if (this.isLoadingNewSource) {
          this.emit('sourceLoad', {
            videoSource: this.sourcePayload(),
            duration: this.duration,
            availableVideoTracks: tracks.map(trackPayload),
            availableSubtitleTracks: [],
            availableAudioTracks: [],
          });
          this.isLoadingNewSource = false;
        }
      },
      onPlaybackStateChanged: (state) => {
        if (state === 'READY') this.renderFirstFrame();
        if (state === 'IDLE' && this.exo.error !== null) return;
        this.setStatus(this.statusOf(state), null);
      },
      onPlayerErrorChanged: (error) => {
        if (error !== null) {
          this.duration = 0;
          this.setStatus('error', error);
        } else {
          this.setStatus(this.statusOf(this.exo.state), null);
        }
      },
    };

    private readonly analyticsListener: ExoListener = {
      onVideoInputFormatChanged: (id) =>
        this.setVideoTrack(this.availableVideoTracks.find((track) => track.id === id) ?? null),
    };

    // VideoPlayer.kt playerStateToPlayerStatus: ENDED is 'idle' unless there is an error.
    private statusOf(state: ExoState): Status {
      if (state === 'BUFFERING') return 'loading';
      if (state === 'READY') return 'readyToPlay';
      if (state === 'ENDED' && this.exo.error !== null) return 'error';
      return 'idle';
    }

    // VideoPlayer.kt setStatus: playToEnd goes out before statusChange, whenever ENDED without error.
    private setStatus(status: Status, error: string | null) {
      const oldStatus = this.status;
      this.status = status;
      if (error === null && this.exo.state === 'ENDED') this.emit('playToEnd', undefined);
      if (status !== oldStatus) {
        // records/PlaybackError.kt.
        const payload = error === null ? null : { message: `A playback exception has occurred: ${error}` };
        this.emit('statusChange', { status, oldStatus, error: payload });
      }
    }

    // VideoPlayer.kt `playing`: IgnoreSameSet; native listeners (AudioFocusManager) first, then JS.
    private setPlaying(isPlaying: boolean) {
      if (isPlaying === this.playing) return;
      const old = this.playing;
      this.playing = isPlaying;
      focus.onIsPlayingChanged(isPlaying);
      this.emit('playingChange', { isPlaying, oldIsPlaying: old });
    }

    // VideoPlayer.kt currentVideoTrack: its setter announces every time, even the same track.
    private setVideoTrack(track: Track | null) {
      const old = this.currentVideoTrack;
      this.currentVideoTrack = track;
      this.emit('videoTrackChange', {
        videoTrack: track && trackPayload(track),
        oldVideoTrack: old && trackPayload(old),
      });
    }

    // VideoPlayer.kt volume: IgnoreSameSet; it also becomes the user's volume.
    setVolume(volume: number) {
      if (volume === this.volume) return;
      const old = this.volume;
      this.volume = volume;
      this.userVolume = volume;
      this.emit('volumeChange', { volume, oldVolume: old });
      focus.update();
    }
    setMuted(muted: boolean) {
      if (muted === this.muted) return;
      const old = this.muted;
      this.muted = muted;
      this.emit('mutedChange', { muted, oldMuted: old });
      focus.update();
    }

    /** VideoPlayerKeepAwake.kt `enabled` setter: read back at once, applied from a launched task. */
    setKeepAwake(on: boolean) {
      if (on) this.enableKeepAwake();
      else this.disableKeepAwake();
      this.keepAwakeEnabled = on;
    }
    get keepAwake() {
      return this.keepAwakeEnabled;
    }

    // VideoPlayerKeepAwake.kt enable(): no guard, so a second enable adds a second listener.
    private enableKeepAwake() {
      post(() => {
        const listener: ExoListener = {
          onIsPlayingChanged: (isPlaying) => (isPlaying ? requestKeepAwake(this) : releaseKeepAwake(this)),
          onPlaybackStateChanged: (state) => {
            if (state === 'READY' || state === 'BUFFERING') {
              if (this.exo.playWhenReady) requestKeepAwake(this);
            } else requestKeepAwake(this);
          },
        };
        this.keepAwakeListener = listener;
        this.exo.addListener(listener);
        requestKeepAwake(this);
      });
    }
    private disableKeepAwake() {
      post(() => {
        const listener = this.keepAwakeListener;
        if (!listener) return;
        this.exo.removeListener(listener);
        this.keepAwakeListener = null;
        releaseKeepAwake(this);
      });
    }

    /** SharedObjectRegistry.kt delete -> sharedObjectDidRelease -> VideoPlayer.kt close(). */
    close() {
      this.released = true;
      this.heldAtRelease = mockVideoDevice.viewsHolding(this);
      registry.delete(this.__expo_shared_object_id__);
      this.setKeepAwake(false);
      // mediaSession.release(): MediaSessionStack.java removeSession.
      this.sessionLive = false;
      if (buttons.holder === this) buttons.holder = null;
      // VideoManager.unregisterVideoPlayer -> AudioFocusManager.unregisterPlayer.
      focus.players.splice(focus.players.indexOf(this), 1);
      focus.update();
      // GlobalScope.launch(Dispatchers.Main): ExoPlayer is released from a later task.
      post(() => {
        this.exo.release();
        this.sessionStateChanged();
      });
    }

    /** VideoPlayer.kt hasBeenDisconnectedFromVideoView. */
    /**
     * player/FirstFrameEventGenerator.kt: ExoPlayer renders a first frame once it is ready with a
     * surface (a clip with no video track has none); the event goes out once per media item and
     * per view. The surface is taken as laid out to the video's ratio (contentFit cover).
     */
    private firstFrameSentForItem = false;
    private firstFrameSentForView = false;
    surfaceAttached() {
      if (this.exo.state === 'READY') post(() => this.renderFirstFrame());
    }
    targetViewChanged() {
      this.firstFrameSentForView = false;
    }
    private renderFirstFrame() {
      const view = this.currentView();
      if (this.exo.released || this.exo.state !== 'READY' || !view || view.drawn !== this) return;
      if (this.availableVideoTracks.length === 0) return;
      if (this.firstFrameSentForItem && this.firstFrameSentForView) return;
      this.firstFrameSentForItem = this.firstFrameSentForView = true;
      view.firstFrame(this);
    }

    disconnectedFromView() {
      if (this.currentView()?.drawn === this) throw new Error(STILL_CONNECTED);
      targetViews.delete(this);
    }

    /** media3 LegacyConversions: PLAYING or BUFFERING while it means to play, without an error. */
    sessionActive() {
      const { state, playWhenReady, error } = this.exo;
      return error === null && playWhenReady && (state === 'READY' || state === 'BUFFERING');
    }

    // expo-modules-core SharedObject.kt emitInternal: nothing once released, but an event already
    // on its way to JS (jsInvoker) still arrives.
    emit(event: string, payload: unknown) {
      if (this.released) return;
      post(() => jsObjects.get(this)!.emit(event, payload));
    }

    private sourcePayload() {
      return { uri: this.source.uri, useCaching: false, contentType: 'auto' };
    }

    // The test's hands on the device.

    /** What a failing test prints of it: it and its views point at each other. */
    toJSON() {
      return `player ${this.__expo_shared_object_id__} ${this.source.uri}`;
    }

    /** The JS object the app holds, for a test that listens as the app does. */
    jsObject(): SharedObjectBase {
      return jsObjects.get(this)!;
    }

    /** True while it makes sound: ExoPlayer's isPlaying, until ExoPlayer is released. */
    get sounding() {
      return this.exo.isPlaying;
    }
    get ended() {
      return this.exo.state === 'ENDED';
    }
    /** The clip plays to its end. */
    reachEnd() {
      if (!this.exo.isPlaying) throw new Error('only a playing video reaches its end');
      post(() => {
        if (this.exo.state === 'READY') this.exo.update({ state: 'ENDED' });
      });
    }
    /** Playback stops to buffer, until bufferFilled(). */
    buffer() {
      if (this.exo.state !== 'READY') throw new Error('only a ready video stops to buffer');
      post(() => {
        if (this.exo.state === 'READY') this.exo.update({ state: 'BUFFERING' });
      });
    }
    bufferFilled() {
      post(() => {
        if (this.exo.state === 'BUFFERING' && this.exo.error === null) this.exo.update({ state: 'READY' });
      });
    }
    /**
     * The video breaks after it opened: the connection drops or the decoder fails. ExoPlayer goes
     * to IDLE with the error (ExoPlayerImpl updatePlaybackInfo).
     */
    breakOff(cause: string) {
      post(() => this.exo.update({ state: 'IDLE', error: cause }));
    }
    /** A pause the app did not ask for, applied at once as the library applies it. */
    pauseNatively() {
      this.exo.pause();
    }

    /** The process ends: nothing of this player runs any more. */
    endWithProcess() {
      this.exo.release();
      this.sessionLive = false;
    }
  }

  function trackPayload(track: Track) {
    // records/Tracks.kt VideoTrack, as its record reaches JS: a new object on every read.
    return {
      id: track.id,
      url: null,
      size: { ...track.size },
      mimeType: 'video/avc',
      isSupported: true,
      bitrate: null,
      averageBitrate: null,
      peakBitrate: null,
      frameRate: null,
      videoRange: 'sdr',
    };
  }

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

  // VideoModule.kt OnActivityEntersBackground -> VideoManager.kt onAppBackgrounded: in the same task,
  // each registered view's player that is playing is paused at once (handleVideoPause); one that
  // buffers is not playing and is left alone. OnActivityEntersForeground resumes nothing.
  host.onActivityEvents(
    () => {
      for (const view of views) {
        const player = view.videoPlayer;
        if (player && player.exo.isPlaying) player.exo.pause();
      }
    },
    () => {},
  );

  /** The players the app made, oldest first: their native halves, for tests. */
  const mockPlayers: NativePlayer[] = [];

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

  /** A native view as Fabric creates it, for `SurfaceVideoView` and `TextureVideoView` alike. */
  function createView(viewTag: number, dispatch: ViewEvents = () => {}): ModelVideoView {
    return new NativeView(viewTag, dispatch);
  }

  /** The device around the players, for tests. */
  const mockVideoDevice = {
    /** What the player finds at `url`; an unknown URL answers 404. */
    serve(url: string, found: MockMedia) {
      media.set(url, found);
    },
    /** The host that stalled at `url` answers at last, with `found`. */
    answerLate(url: string, found: MockMedia) {
      media.set(url, found);
      stalled
        .filter((s) => s.uri === url)
        .forEach((waiting) => {
          stalled.splice(stalled.indexOf(waiting), 1);
          post(() => waiting.load(found));
        });
    },
    /** The players that mounted views draw. */
    drawnPlayers(): NativePlayer[] {
      return [...views].map((v) => v.drawn).filter((p): p is NativePlayer => p !== null);
    },
    /** How many registered views name `player` in their prop. */
    viewsHolding(player: NativePlayer): number {
      return [...views].filter((view) => view.videoPlayer === player).length;
    },
    /** Whether the screen is kept on: a registered view with keepScreenOn. */
    screenKeptOn(): boolean {
      return [...views].some((view) => view.keepScreenOn);
    },
    /** How many mounted views show the player's own controls. */
    viewsWithControls(): number {
      return [...views].filter((view) => view.useController).length;
    },
    /** Whether the app holds audio focus, as the system sees it. */
    holdsAudioFocus(): boolean {
      return focus.inStack;
    },
    /** The system tells the app of a focus change, from a task of its own. */
    audioFocus(change: FocusChange) {
      post(() => {
        if (focus.inStack) focus.onAudioFocusChange(change);
      });
    },
    /**
     * A headset's or a Bluetooth device's play or pause key, from a task of the system's, to the
     * session that holds the media buttons (none: nothing). media3 MediaSessionImpl applies it
     * through Util.handlePlayButtonAction (IDLE prepares again, ENDED seeks to the start, then
     * play) or handlePauseButtonAction.
     */
    mediaButton(key: MediaButton) {
      post(() => {
        const target = buttons.holder;
        if (!target?.sessionLive) return;
        if (key === 'pause') return target.exo.pause();
        if (target.exo.state === 'IDLE') target.exo.prepare();
        else if (target.exo.state === 'ENDED') target.exo.seekToStart();
        target.exo.play();
      });
    },
    /**
     * Two threads as on the phone: JS may hear an event of an ExoPlayer update, and read the
     * player's state, before the main thread has told the update's next event (an isPlaying after
     * a state: ExoPlayerImpl.java updatePlaybackInfo). Off, each update is told whole first.
     */
    splitThreads(on: boolean) {
      threads.split = on;
    },
    /** The player whose session holds the media buttons, if any. */
    sessionHolder(): NativePlayer | null {
      return buttons.holder;
    },
    reset() {
      // A new app process: the players of the one before are gone with it.
      for (const player of mockPlayers) player.endWithProcess();
      media.clear();
      views.clear();
      requestingKeepAwake.clear();
      registry.clear();
      stalled.splice(0);
      mockPlayers.splice(0);
      focus.players.splice(0);
      focus.request = false;
      focus.inStack = false;
      focus.mixing = 'MIX_WITH_OTHERS';
      Object.assign(buttons, { holder: null, played: false, activations: 0 });
      threads.split = false;
    },
  };

  return { ExpoVideo, createView, mockPlayers, mockVideoDevice };
}

export type ExpoVideoModel = ReturnType<typeof createExpoVideo>;
export type MockExpoPlayer = ExpoVideoModel['mockPlayers'][number];
