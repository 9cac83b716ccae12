/*
 * Stands in for expo-video's Android side under jest. Each rule names the file it comes from,
 * under node_modules/expo-video/android/src/main/java/expo/modules/video/ unless said otherwise.
 * Native work runs on the shared native queue, and events reach JS as later tasks.
 */
import { PureComponent } from 'react';
import { View } from 'react-native';

import { nativeErrors, nativeQueue } from '../src/platform/stand_ins/native_queue';

type Listener = (payload: any) => void;
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type ExoState = 'IDLE' | 'BUFFERING' | 'READY' | 'ENDED';
type Size = { width: number; height: number };
/** What a URL holds: a picture of this size, a failure to open, or a host that never answers. */
export type MockMedia = Size | { error: string } | 'stall';

const media = new Map<string, MockMedia>();
const registeredViews = new Set<NativeView>();
let nextId = 1;
let focusHeld = false;

const post = (task: () => void) => nativeQueue.post(task);
const RELEASED = 'UsingReleasedSharedObjectException: Cannot use shared object that was already released';

/** One native VideoView: the player its prop names, and the player its PlayerView draws. */
class NativeView {
  videoPlayer: MockExpoPlayer | null = null;
  drawn: MockExpoPlayer | null = null;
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
  private exoReleased = false;
  private playWhenReady = false;
  private nativeStatus: Status = 'idle';
  private nativePlaying = false;
  private tracks: { size: Size }[] = [];
  private track: { size: Size } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: { uri: string }) {
    this.source = source;
    mockPlayers.push(this);
    // VideoModule.kt Constructor: prepare() is launched at once, so loading starts at creation.
    post(() => this.prepare());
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
      // VideoPlayer.kt close(): ExoPlayer is released on the main thread.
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
  /** Playback stops to buffer, then goes on. */
  buffer() {
    post(() => this.setExoState('BUFFERING'));
    post(() => this.setExoState('READY'));
  }
  /** A pause the app did not ask for, applied as the library applies it. */
  pauseNatively() {
    this.setPlayWhenReady(false);
  }

  private prepare() {
    if (this.exoReleased) return;
    const found = media.get(this.source.uri);
    this.setExoState('BUFFERING');
    if (found === 'stall') return;
    post(() => {
      if (this.exoReleased) return;
      if (found === undefined || 'error' in found) {
        // VideoPlayer.kt onPlayerErrorChanged -> setStatus(ERROR); PlaybackError.kt's message.
        const cause = found ? found.error : 'Source error: HTTP 404';
        this.setStatus('error', { message: `A playback exception has occurred: ${cause}` });
        return;
      }
      // VideoPlayer.kt onTracksChanged, then onVideoInputFormatChanged.
      this.tracks = [{ size: found }];
      this.emit('sourceLoad', { availableVideoTracks: this.tracks });
      this.track = this.tracks[0];
      this.emit('videoTrackChange', { videoTrack: this.track, oldVideoTrack: null });
      post(() => this.setExoState('READY'));
    });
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
    if (this.exoReleased) return;
    this.exoState = state;
    // VideoPlayer.kt playerStateToPlayerStatus: ENDED without an error is 'idle'.
    const status = ({ IDLE: 'idle', BUFFERING: 'loading', READY: 'readyToPlay', ENDED: 'idle' } as const)[
      state
    ];
    // VideoPlayer.kt setStatus: playToEnd goes out before statusChange.
    if (state === 'ENDED') this.emit('playToEnd', undefined);
    this.setStatus(status);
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
    // AudioFocusManager.kt onIsPlayingChanged: focus is asked for while something plays.
    focusHeld = mockPlayers.some((p) => p.isPlaying());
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
    registeredViews.add(this.native);
    setViewPlayer(this.native, this.props.player ?? null);
  }
  componentDidUpdate(previous: ViewProps) {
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
  /** VideoManager.kt onAppBackgrounded: pauses what a registered view holds and is playing. */
  background() {
    post(() => {
      for (const view of registeredViews) if (view.videoPlayer?.sounding) view.videoPlayer.pauseNatively();
    });
  },
  /** VideoManager.kt onAppForegrounded: resumes nothing. */
  foreground() {},
  /**
   * AudioFocusManager.kt onAudioFocusChange: a loss pauses every registered player (while the
   * app holds focus, that is while something plays); ducking only lowers the volume; a gain
   * resumes nothing.
   */
  audioFocus(change: 'loss' | 'lossTransient' | 'lossTransientCanDuck' | 'gain') {
    post(() => {
      if (!focusHeld || (change !== 'loss' && change !== 'lossTransient')) return;
      for (const player of mockPlayers) if (!player.released) player.pauseNatively();
      focusHeld = false;
    });
  },
  reset() {
    media.clear();
    registeredViews.clear();
    mockPlayers.splice(0);
    focusHeld = false;
  },
};
