import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { VideoPlayer, VideoService, VideoViewProps } from './video_types';

type Size = { width: number; height: number };

/**
 * The library pauses a playing player on the way to the background before AppState says the app
 * has gone there; a pause that came this shortly before still counts as playing.
 */
const BACKGROUND_PAUSE_GRACE_MS = 1000;

function trackSize(player: ExpoPlayer): Size | null {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

const inBackground = () => AppState.currentState === 'background';

/**
 * A player on expo-video. The native player is made at initialise(), so that creating one does
 * no network work; `playing` is the app's own wish, since the native flag drops while buffering.
 */
class AndroidVideoPlayer implements VideoPlayer {
  native: ExpoPlayer | null = null;
  private on = false;
  private ended = false;
  private opened = false;
  /** Playing when the app went to the background: resumed when it comes back. */
  private suspended = false;
  private interruptedAt = -Infinity;
  private size: Size = { width: 0, height: 0 };
  private releasing = false;
  private views = 0;
  private readonly listeners: (() => void)[] = [];

  constructor(
    readonly sourceUrl: string,
    private readonly live: Set<AndroidVideoPlayer>,
  ) {}

  get initialised() {
    return this.opened;
  }
  get playing() {
    return this.on;
  }
  get naturalSize() {
    return this.size;
  }

  initialise(): Promise<void> {
    const native = createVideoPlayer({ uri: this.sourceUrl });
    this.native = native;
    this.live.add(this);
    native.addListener('playToEnd', () => {
      this.ended = true;
      this.on = false;
    });
    native.addListener('videoTrackChange', () => {
      this.size = trackSize(native) ?? this.size;
    });
    native.addListener('playingChange', ({ isPlaying }) => this.nativePlayingChanged(isPlaying));
    return new Promise((resolve, reject) => {
      const check = () => {
        if (native.status === 'error') {
          subscription.remove();
          reject(new Error('the video cannot be opened'));
        } else if (native.status === 'readyToPlay') {
          subscription.remove();
          this.size = trackSize(native) ?? this.size;
          this.opened = true;
          resolve();
        }
      };
      const subscription = native.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          subscription.remove();
          reject(new Error(`the video cannot be opened: ${error?.message ?? 'unknown error'}`));
        } else check();
      });
      // The status may have changed before the listener was in place.
      check();
    });
  }

  play() {
    if (this.releasing) return;
    if (inBackground()) {
      this.suspended = true;
      return;
    }
    this.on = true;
    this.suspended = false;
    if (!this.native) return;
    // play() does nothing on an ended video.
    if (this.ended) this.native.replay();
    else this.native.play();
    this.ended = false;
  }

  pause() {
    this.on = false;
    this.suspended = false;
    if (!this.releasing) this.native?.pause();
  }

  release() {
    if (this.releasing) return;
    this.on = false;
    this.suspended = false;
    this.releasing = true;
    this.listeners.length = 0;
    this.live.delete(this);
    // A player that no view holds keeps playing its sound.
    this.native?.pause();
    this.finishRelease();
  }

  onInterrupted(listener: () => void) {
    this.listeners.push(listener);
  }

  /** The app goes to the background: a playing video pauses until it comes back. */
  suspend() {
    const wasOn = this.on || Date.now() - this.interruptedAt < BACKGROUND_PAUSE_GRACE_MS;
    if (!wasOn || this.ended) return;
    this.on = false;
    this.suspended = true;
    this.native?.pause();
    this.tell();
  }

  /** The app is back in the foreground. */
  resume() {
    if (!this.suspended) return;
    this.play();
    this.tell();
  }

  /** A view shows this player; it must let go before the native player goes. */
  attachView() {
    this.views++;
    return () => {
      this.views--;
      this.finishRelease();
    };
  }

  // Focus lost (a call, another app's sound), the system's own background pause and media keys
  // all come as isPlaying off while the video stays ready; buffering has the status 'loading'.
  private nativePlayingChanged(isPlaying: boolean) {
    const native = this.native;
    if (isPlaying || !this.on || !native || this.releasing) return;
    // An event that an own pause and play overtook: the player is playing again.
    if (native.status !== 'readyToPlay' || native.playing) return;
    this.on = false;
    this.interruptedAt = Date.now();
    this.tell();
  }

  private tell() {
    this.listeners.forEach((listener) => listener());
  }

  private finishRelease() {
    if (!this.releasing || this.views > 0 || !this.native) return;
    const native = this.native;
    this.native = null;
    native.release();
  }
}

/** One native view for one player: a view re-pointed at another player, or at none, is refused. */
function PlayerView({ player, style }: { player: AndroidVideoPlayer; style: VideoViewProps['style'] }) {
  // Holds the native player until this view is gone, so that it is never handed a released one.
  useEffect(() => player.attachView(), [player]);
  return (
    <VideoView
      player={player.native}
      style={style}
      contentFit="cover"
      nativeControls={false}
      surfaceType="textureView"
    />
  );
}

const viewKeys = new WeakMap<AndroidVideoPlayer, number>();
let viewCount = 0;

function AndroidVideoView({ player, style }: VideoViewProps) {
  const android = player as AndroidVideoPlayer;
  if (!viewKeys.has(android)) viewKeys.set(android, ++viewCount);
  return <PlayerView key={viewKeys.get(android)} player={android} style={style} />;
}

export function createVideoService(): VideoService {
  const live = new Set<AndroidVideoPlayer>();
  AppState.addEventListener('change', (state) => {
    if (state === 'background') live.forEach((player) => player.suspend());
    else if (state === 'active') live.forEach((player) => player.resume());
  });
  return { create: (url) => new AndroidVideoPlayer(url, live), View: AndroidVideoView };
}
