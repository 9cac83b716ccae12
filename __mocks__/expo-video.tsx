/*
 * Stands in for expo-video's Android side under jest. Each rule names the file it comes from,
 * under node_modules/expo-video/android/src/main/java/expo/modules/video/ unless said otherwise.
 * Native work runs on the shared native queue, and events reach JS as later tasks.
 */
import { PureComponent } from 'react';
import { View } from 'react-native';

import { onExpoActivityEvents } from '../src/platform/stand_ins/native_app_state';
import { nativeErrors, nativeQueue } from '../src/platform/stand_ins/native_queue';

type Listener = (payload: any) => void;
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type ExoState = 'IDLE' | 'BUFFERING' | 'READY' | 'ENDED';
type Size = { width: number; height: number };
/**
 * What a URL holds: a picture of this size, a failure to open, or a host that never answers. A
 * picture's size comes with its tracks, as an MP4's header gives it, or (`sizeAfterReady`) only
 * once the video is ready: its tracks are announced with ExoPlayer's unknown size, -1. With
 * `inputFormatAfterReady` the sized tracks come first and the decoder's format (`videoTrack`) only
 * after ready. `'sizeless'`: a picture whose size never comes, its track announced again with -1.
 * `'soundOnly'`: no video track at all.
 */
export type MockMedia =
  | (Size & { sizeAfterReady?: boolean; inputFormatAfterReady?: boolean })
  | { error: string }
  | 'stall'
  | 'sizeless'
  | 'soundOnly';

const media = new Map<string, MockMedia>();
const registeredViews = new Set<NativeView>();
// VideoManager.kt playersRequestingKeepAwake.
const requestingKeepAwake = new Set<MockExpoPlayer>();
/** Players whose host has not answered yet. */
const stalled: { uri: string; load(found: MockMedia): void }[] = [];
let nextId = 1;
let focusHeld = false;
/** The players' media sessions, the one that last began to play on top. */
const sessionStack: MockExpoPlayer[] = [];
function dropSession(player: MockExpoPlayer) {
  const at = sessionStack.indexOf(player);
  if (at >= 0) sessionStack.splice(at, 1);
}
/** The session the media buttons go to: the one playing, else the top of the stack. */
const sessionHolder = () => sessionStack.find((player) => player.sounding) ?? sessionStack[0] ?? null;

const post = (task: () => void) => nativeQueue.post(task);
const RELEASED = 'UsingReleasedSharedObjectException: Cannot use shared object that was already released';

/** One native VideoView: the player its prop names, and the player its PlayerView draws. */
class NativeView {
  videoPlayer: MockExpoPlayer | null = null;
  drawn: MockExpoPlayer | null = null;
  keepScreenOn = false;
  // VideoView.kt useNativeControls: true unless the prop says otherwise.
  controls = true;
}

// VideoManager.kt applyKeepAwake: every registered view keeps the screen on while any player asks.
function applyKeepAwake() {
  for (const view of registeredViews) view.keepScreenOn = requestingKeepAwake.size > 0;
}
function requestKeepAwake(player: MockExpoPlayer, on: boolean) {
  if (on) requestingKeepAwake.add(player);
  else requestingKeepAwake.delete(player);
  applyKeepAwake();
}

export class MockExpoPlayer {
  // SharedObjectRegistry.kt (expo-modules-core): the id is an own property that outlives release.
  readonly __expo_shared_object_id__ = nextId++;
  readonly source: { uri: string };
  readonly calls: string[] = [];
  /** Set when JS released it; from then on every JS call throws. */
  released = false;
  /** How many registered views still held it when JS released it. */
  heldAtRelease: number | null = null;
  currentView: NativeView | null = null;
  private exoState: ExoState = 'IDLE';
  private exoError: string | null = null;
  private exoReleased = false;
  /** VideoPlayerKeepAwake.kt: its ExoPlayer listener, while enabled. */
  private keepAwakeListening = false;
  /** VideoPlayerKeepAwake.kt `enabled`: set at once, while the listener's change is launched. */
  private keepAwakeEnabled = true;
  private playWhenReady = false;
  private nativeStatus: Status = 'idle';
  private nativePlaying = false;
  private tracks: { size: Size }[] = [];
  private track: { size: Size } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: { uri: string }) {
    this.source = source;
    mockPlayers.push(this);
    // VideoPlayer.kt builds its session (MediaSessionUtils.kt) with it; AOSP MediaSessionStack.java
    // addSession puts a new one at the bottom of the stack.
    sessionStack.push(this);
    // VideoPlayer.kt keepScreenOnWhilePlaying: VideoPlayerKeepAwake enables itself on creation.
    post(() => this.enableKeepAwake());
    // VideoModule.kt Constructor: prepare() is launched at once, so loading starts at creation.
    post(() => this.prepare());
  }

  // VideoModule.kt Property("keepScreenOnWhilePlaying"); VideoPlayerKeepAwake.kt launches the change.
  get keepScreenOnWhilePlaying(): boolean {
    return this.live('keepScreenOnWhilePlaying', this.keepAwakeEnabled);
  }
  set keepScreenOnWhilePlaying(on: boolean) {
    if (!this.released) this.keepAwakeEnabled = on;
    this.call(`keepScreenOnWhilePlaying = ${on}`, () =>
      on ? this.enableKeepAwake() : this.disableKeepAwake(),
    );
  }

  get status(): Status {
    return this.live('status', this.nativeStatus);
  }
  get playing(): boolean {
    return this.live('playing', this.nativePlaying);
  }
  get videoTrack() {
    return this.live('videoTrack', this.track);
  }
  get availableVideoTracks() {
    return this.live('availableVideoTracks', this.tracks);
  }

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  // VideoModule.kt: play, pause and replay are launched on the main queue.
  play() {
    this.call('play', () => this.setPlayWhenReady(true));
  }
  pause() {
    this.call('pause', () => this.setPlayWhenReady(false));
  }
  replay() {
    this.call('replay', () => {
      this.seekToStart();
      this.setPlayWhenReady(true);
    });
  }
  release() {
    // SharedObjectRegistry.kt delete: a second release finds nothing to do.
    if (this.released) return;
    this.call('release', () => {
      // VideoPlayer.kt close(): keep-awake is let go of (launched), then ExoPlayer is released.
      post(() => this.disableKeepAwake());
      // VideoPlayer.kt close(): mediaSession.release(), so its buttons reach it no more.
      dropSession(this);
      this.exoReleased = true;
      this.updatePlaying();
    });
    this.released = true;
    this.heldAtRelease = [...registeredViews].filter((v) => v.videoPlayer === this).length;
  }

  /** True while it makes sound: ExoPlayer's isPlaying, until ExoPlayer is released. */
  get sounding() {
    return this.isPlaying();
  }
  get ended() {
    return this.exoState === 'ENDED';
  }
  /** The clip plays to its end. */
  reachEnd() {
    if (!this.isPlaying()) throw new Error('only a playing video reaches its end');
    post(() => this.setExoState('ENDED'));
  }
  /** Playback stops to buffer, until bufferFilled(). */
  buffer() {
    post(() => this.setExoState('BUFFERING'));
  }
  bufferFilled() {
    post(() => this.setExoState('READY'));
  }
  /**
   * The video breaks after it opened: the connection drops or the decoder fails. ExoPlayer goes
   * to IDLE with the error, and its listeners hear, in this order, onPlayerErrorChanged,
   * onPlaybackStateChanged, onIsPlayingChanged (media3's ExoPlayerImpl updatePlaybackInfo).
   */
  breakOff(cause: string) {
    post(() => this.fail(cause));
  }
  /** A pause the app did not ask for, applied as the library applies it. */
  pauseNatively() {
    this.setPlayWhenReady(false);
  }
  /**
   * A media button's play (MediaSessionUtils.kt gives each player a session over its ExoPlayer):
   * media3 Util.handlePlayButtonAction prepares an idle player, seeks an ended one to its start,
   * then plays.
   */
  playFromSession() {
    if (this.exoState === 'ENDED') this.seekToStart();
    this.setPlayWhenReady(true);
  }

  private prepare() {
    if (this.exoReleased) return;
    // VideoPlayer.kt prepare(): the tracks are cleared, and the track's setter always announces.
    this.tracks = [];
    this.track = null;
    this.emit('videoTrackChange', { videoTrack: null, oldVideoTrack: null });
    const found = media.get(this.source.uri);
    this.setExoState('BUFFERING');
    if (found === 'stall') {
      stalled.push({ uri: this.source.uri, load: (late) => this.load(late) });
      return;
    }
    post(() => this.load(found));
  }

  private load(found: MockMedia | undefined) {
    if (this.exoReleased || found === 'stall') return;
    if (found === undefined || (typeof found === 'object' && 'error' in found)) {
      // ExoPlayer fails to IDLE with the error; PlaybackError.kt's message.
      this.fail(found ? found.error : 'Source error: HTTP 404');
      return;
    }
    if (found === 'soundOnly') {
      // VideoPlayer.kt onTracksChanged: no video track to list, and no video format ever comes.
      this.emit('sourceLoad', { availableVideoTracks: this.tracks });
      post(() => this.setExoState('READY'));
      return;
    }
    if (found === 'sizeless') {
      // VideoPlayer.kt takes each track's size from its Format, NO_VALUE (-1) while unknown; the
      // decoder's format (onVideoInputFormatChanged) picks the same size-less track.
      const unsized = () => [{ size: { width: -1, height: -1 } }];
      this.tracks = unsized();
      this.emit('sourceLoad', { availableVideoTracks: this.tracks });
      this.setTrack(this.tracks[0]);
      post(() => {
        this.setExoState('READY');
        // VideoPlayer.kt onTracksChanged again (a new period, an adaptive switch): still no size.
        post(() => {
          this.tracks = unsized();
          this.setTrack(this.tracks[0]);
        });
      });
      return;
    }
    const { width, height, sizeAfterReady, inputFormatAfterReady } = found;
    // VideoPlayer.kt onTracksChanged (Format.NO_VALUE while the size is unknown), then
    // onVideoInputFormatChanged.
    const sized = { size: { width, height } };
    this.tracks = [sizeAfterReady ? { size: { width: -1, height: -1 } } : sized];
    this.emit('sourceLoad', { availableVideoTracks: this.tracks });
    const trackNow = !sizeAfterReady && !inputFormatAfterReady;
    if (trackNow) this.setTrack(this.tracks[0]);
    post(() => {
      this.setExoState('READY');
      if (!trackNow) {
        post(() => {
          this.tracks = [sized];
          this.setTrack(sized);
        });
      }
    });
  }

  private fail(cause: string) {
    if (this.exoReleased) return;
    this.exoError = cause;
    // VideoPlayer.kt onPlayerErrorChanged -> setStatus(ERROR); its onPlaybackStateChanged then
    // returns early on IDLE with an error.
    this.setStatus('error', { message: `A playback exception has occurred: ${cause}` });
    this.exoState = 'IDLE';
    this.keepAwakeOnState();
    this.updatePlaying();
  }

  private setTrack(track: { size: Size }) {
    if (this.exoReleased) return;
    const old = this.track;
    this.track = track;
    this.emit('videoTrackChange', { videoTrack: track, oldVideoTrack: old });
  }

  private enableKeepAwake() {
    if (this.keepAwakeListening) return;
    this.keepAwakeListening = true;
    requestKeepAwake(this, true);
  }
  private disableKeepAwake() {
    if (!this.keepAwakeListening) return;
    this.keepAwakeListening = false;
    requestKeepAwake(this, false);
  }
  // VideoPlayerKeepAwake.kt onPlaybackStateChanged: READY or BUFFERING asks while playback is
  // intended; ENDED and IDLE ask as well.
  private keepAwakeOnState() {
    if (!this.keepAwakeListening) return;
    const asks = this.exoState === 'ENDED' || this.exoState === 'IDLE' || this.playWhenReady;
    if (asks) requestKeepAwake(this, true);
  }

  private seekToStart() {
    if (this.exoState === 'READY' || this.exoState === 'ENDED') {
      this.setExoState('BUFFERING');
      post(() => this.setExoState('READY'));
    }
  }

  private setPlayWhenReady(value: boolean) {
    if (this.exoReleased) return;
    this.playWhenReady = value;
    this.updatePlaying();
  }

  private setExoState(state: ExoState) {
    if (this.exoReleased || this.exoError !== null) return;
    const changed = state !== this.exoState;
    this.exoState = state;
    // VideoPlayer.kt playerStateToPlayerStatus: ENDED without an error is 'idle'.
    const status = ({ IDLE: 'idle', BUFFERING: 'loading', READY: 'readyToPlay', ENDED: 'idle' } as const)[
      state
    ];
    // VideoPlayer.kt setStatus: playToEnd goes out before statusChange.
    if (state === 'ENDED') this.emit('playToEnd', undefined);
    this.setStatus(status);
    if (changed) this.keepAwakeOnState();
    this.updatePlaying();
  }

  private setStatus(status: Status, error?: { message: string }) {
    const oldStatus = this.nativeStatus;
    this.nativeStatus = status;
    if (status !== oldStatus) this.emit('statusChange', { status, oldStatus, error });
  }

  private isPlaying() {
    return !this.exoReleased && this.playWhenReady && this.exoState === 'READY';
  }

  // VideoPlayer.kt `playing` follows ExoPlayer's onIsPlayingChanged, through IgnoreSameSet.
  private updatePlaying() {
    const now = this.isPlaying();
    const old = this.nativePlaying;
    if (now === old) return;
    this.nativePlaying = now;
    // AOSP MediaSessionStack.java updateMediaButtonSessionIfNeeded / findMediaButtonSession: of the
    // app's sessions, the one playing, else the one that went to the top of the stack as it last
    // began to play, takes the media buttons.
    if (now) {
      dropSession(this);
      sessionStack.unshift(this);
    }
    // AudioFocusManager.kt onIsPlayingChanged: focus is asked for while something plays.
    focusHeld = mockPlayers.some((p) => p.isPlaying());
    // VideoPlayerKeepAwake.kt onIsPlayingChanged.
    if (this.keepAwakeListening) requestKeepAwake(this, now);
    this.emit('playingChange', { isPlaying: now, oldIsPlaying: old });
  }

  private emit(event: string, payload: unknown) {
    post(() => {
      if (this.released) return;
      this.listeners.get(event)?.forEach((listener) => listener(payload));
    });
  }

  private live<T>(what: string, value: T): T {
    if (this.released) this.rejectUse(what);
    return value;
  }

  private call(name: string, work: () => void) {
    if (this.released) this.rejectUse(name);
    this.calls.push(name);
    post(work);
  }

  private rejectUse(what: string): never {
    nativeErrors.record('expo-video', `${what} on a released player: ${RELEASED}`);
    throw new Error(RELEASED);
  }

  endWithProcess() {
    this.exoReleased = true;
    this.keepAwakeListening = false;
  }

  /** VideoPlayer.kt hasBeenDisconnectedFromVideoView. */
  disconnectedFromView() {
    if (this.currentView?.drawn === this) {
      nativeErrors.record(
        'expo-video',
        "IllegalStateException: The player has been notified of disconnection from the player view, even though it's still connected.",
      );
      return;
    }
    this.currentView = null;
  }
}

export const mockPlayers: MockExpoPlayer[] = [];

export function createVideoPlayer(source: string | { uri: string }) {
  return new MockExpoPlayer(typeof source === 'string' ? { uri: source } : source);
}

/** VideoView.kt `videoPlayer` setter, as the `player` prop reaches it. */
function setViewPlayer(view: NativeView, next: MockExpoPlayer | null) {
  // SharedObjectRegistry.kt: a released player's id no longer converts.
  if (next?.released) {
    nativeErrors.record('expo-video', `VideoView player prop: ${RELEASED}`);
    return;
  }
  const old = view.videoPlayer;
  view.videoPlayer = next;
  if (next) {
    // VideoPlayer.kt changeVideoView: PlayerView.switchTargetView moves the player here.
    if (next.currentView && next.currentView.drawn === next) next.currentView.drawn = null;
    view.drawn = next;
    next.currentView = view;
  }
  if (old && old !== next) old.disconnectedFromView();
}

type ViewProps = { player?: MockExpoPlayer | null; [key: string]: unknown };

/** Like expo-video's VideoView, a PureComponent over one native view. */
export class VideoView extends PureComponent<ViewProps> {
  private readonly native = new NativeView();

  componentDidMount() {
    // VideoView.kt init: VideoManager.registerVideoView.
    registeredViews.add(this.native);
    this.native.controls = this.props.nativeControls !== false;
    setViewPlayer(this.native, this.props.player ?? null);
  }
  componentDidUpdate(previous: ViewProps) {
    this.native.controls = this.props.nativeControls !== false;
    // VideoView.tsx passes the player's id: the native prop changes only with the id.
    const id = (p?: MockExpoPlayer | null) => p?.__expo_shared_object_id__ ?? null;
    if (id(previous.player) !== id(this.props.player)) setViewPlayer(this.native, this.props.player ?? null);
  }
  componentWillUnmount() {
    // VideoModule.kt OnViewDestroys -> VideoManager.unregisterVideoView; the player is not paused.
    registeredViews.delete(this.native);
  }
  render() {
    const { player, ...props } = this.props;
    void player;
    return <View testID="expo-video-view" {...props} />;
  }
}

export const isPictureInPictureSupported = () => false;

// VideoModule.kt OnActivityEntersBackground -> VideoManager.kt onAppBackgrounded: in the same task,
// each registered view's player that is playing is paused at once (handleVideoPause); a player
// that buffers is not playing, and is left alone. OnActivityEntersForeground resumes nothing.
onExpoActivityEvents(
  () => {
    for (const view of registeredViews) if (view.videoPlayer?.sounding) view.videoPlayer.pauseNatively();
  },
  () => {},
);

/** The device around the players, for tests. */
export const mockVideoDevice = {
  /** What the player finds at `url`; an unknown URL answers 404. */
  serve(url: string, found: MockMedia) {
    media.set(url, found);
  },
  /** The players that mounted views draw. */
  drawnPlayers(): MockExpoPlayer[] {
    return [...registeredViews].map((v) => v.drawn).filter((p): p is MockExpoPlayer => p !== null);
  },
  /** The host that stalled at `url` answers at last, with `found`. */
  answerLate(url: string, found: MockMedia) {
    media.set(url, found);
    for (const waiting of stalled.filter((s) => s.uri === url)) {
      stalled.splice(stalled.indexOf(waiting), 1);
      post(() => waiting.load(found));
    }
  },
  /** Whether the screen is kept on: a registered view with keepScreenOn. */
  screenKeptOn(): boolean {
    return [...registeredViews].some((view) => view.keepScreenOn);
  },
  /** How many mounted views show the player's own controls. */
  viewsWithControls(): number {
    return [...registeredViews].filter((view) => view.controls).length;
  },
  /**
   * AudioFocusManager.kt onAudioFocusChange: a loss pauses every registered player (while the
   * app holds focus, that is while something plays): the loop is launched from the system's
   * callback, and each pause launched from the loop; ducking only lowers the volume; a gain
   * resumes nothing.
   */
  audioFocus(change: 'loss' | 'lossTransient' | 'lossTransientCanDuck' | 'gain') {
    post(() => {
      if (!focusHeld || (change !== 'loss' && change !== 'lossTransient')) return;
      focusHeld = false;
      post(() => {
        for (const player of mockPlayers) if (!player.released) post(() => player.pauseNatively());
      });
    });
  },
  /**
   * A headset's or a Bluetooth device's play or pause key, sent by the system to one player's
   * media session: the one playing, else the one that last began to play; a released player's
   * session is gone.
   */
  mediaButton(key: 'play' | 'pause') {
    post(() => {
      const holder = sessionHolder();
      if (!holder) return;
      if (key === 'play') holder.playFromSession();
      else holder.pauseNatively();
    });
  },
  /** The player whose session the media buttons go to, if any. */
  sessionHolder(): MockExpoPlayer | null {
    return sessionHolder();
  },
  reset() {
    sessionStack.splice(0);
    // A new app process: the players of the one before are gone with it.
    for (const player of mockPlayers) player.endWithProcess();
    media.clear();
    registeredViews.clear();
    requestingKeepAwake.clear();
    stalled.splice(0);
    mockPlayers.splice(0);
    focusHeld = false;
  },
};
