import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';

import type { VideoPlayer, VideoService, VideoViewProps } from './video_types';

type Size = { width: number; height: number };

function trackSize(player: ExpoPlayer): Size | null {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/**
 * A player on expo-video. The native player is made at initialise(), so that creating one does
 * no network work; `playing` is the app's own wish, since the native flag drops while buffering.
 */
class AndroidVideoPlayer implements VideoPlayer {
  native: ExpoPlayer | null = null;
  private on = false;
  private ended = false;
  private opened = false;
  private size: Size = { width: 0, height: 0 };
  private releasing = false;
  private views = 0;
  private readonly viewListeners = new Set<() => void>();

  constructor(readonly sourceUrl: string) {}

  get initialised() {
    return this.opened;
  }
  get playing() {
    return this.on;
  }
  get naturalSize() {
    return this.size;
  }
  get released() {
    return this.releasing;
  }

  initialise(): Promise<void> {
    const native = createVideoPlayer({ uri: this.sourceUrl });
    this.native = native;
    native.addListener('playToEnd', () => {
      this.ended = true;
      this.on = false;
    });
    native.addListener('videoTrackChange', () => {
      this.size = trackSize(native) ?? this.size;
    });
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
    this.on = true;
    if (!this.native) return;
    // play() does nothing on an ended video.
    if (this.ended) this.native.replay();
    else this.native.play();
    this.ended = false;
  }

  pause() {
    this.on = false;
    this.native?.pause();
  }

  release() {
    this.on = false;
    this.releasing = true;
    // A detached player keeps playing its sound.
    this.native?.pause();
    this.viewListeners.forEach((listener) => listener());
    this.finishRelease();
  }

  onInterrupted() {
    // Android does not turn playback off on its own.
  }

  /** A view shows this player; it must let go before the native player goes. */
  attachView(onRelease: () => void) {
    this.views++;
    this.viewListeners.add(onRelease);
    return () => {
      this.views--;
      this.viewListeners.delete(onRelease);
      this.finishRelease();
    };
  }

  private finishRelease() {
    if (!this.releasing || this.views > 0 || !this.native) return;
    const native = this.native;
    this.native = null;
    native.release();
  }
}

function AndroidVideoView({ player, style }: VideoViewProps) {
  const android = player as AndroidVideoPlayer;
  const [shown, setShown] = useState(!android.released);
  useEffect(() => {
    if (!shown) return;
    // Unmounts the native view's hold on the player before its release.
    return android.attachView(() => setShown(false));
  }, [android, shown]);
  return (
    <VideoView
      player={shown ? android.native : null}
      style={style}
      contentFit="cover"
      nativeControls={false}
      surfaceType="textureView"
    />
  );
}

export function createVideoService(): VideoService {
  return { create: (url) => new AndroidVideoPlayer(url), View: AndroidVideoView };
}
