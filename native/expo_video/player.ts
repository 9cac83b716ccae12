/** The players' native halves: their state, the events they send JS, keep-awake and first frames. */
import type { VideoContext } from './context';
import type { MockVideoDevice } from './device';
import type { createExo, Exo, ExoListener, ExoState } from './exo';
import type { Session } from './session';
import type { SharedObjectBase, Track } from './types';
import type { NativeView } from './views';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

const STILL_CONNECTED =
  "IllegalStateException: The player has been notified of disconnection from the player view, even though it's still connected.";

/** What the players take from the other parts. */
export interface PlayerParts {
  session: Session;
  mockVideoDevice: MockVideoDevice;
  exo: ReturnType<typeof createExo>;
}

export function createPlayers(ctx: VideoContext, parts: PlayerParts) {
  const { post, allocateId, registry, buttons, jsObjects, targetViews } = ctx;
  const { requestKeepAwake, releaseKeepAwake, focus, findButtonSession, audioPlaybackChanged } =
    parts.session;
  const { mockVideoDevice } = parts;
  const { Exo } = parts.exo;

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

  return { NativePlayer };
}

export type NativePlayer = InstanceType<ReturnType<typeof createPlayers>['NativePlayer']>;

export function trackPayload(track: Track) {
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
