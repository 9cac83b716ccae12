import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPlayer, VideoService, VideoViewProps } from './video_types';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error',
  3: 'the video could not be decoded',
  4: 'the video format or address is not supported',
};

/**
 * A media session or the browser may pause a playing video just before the page is hidden; a
 * pause that came this shortly before still counts as playing.
 */
const HIDE_PAUSE_GRACE_MS = 1000;

const pageHidden = () => document.visibilityState === 'hidden';

/** A player on an HTML video element of its own, which its view attaches. */
class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private on = false;
  private opened = false;
  private released = false;
  /** Playing when the page was hidden: resumed when it shows again. */
  private suspended = false;
  private interruptedAt = -Infinity;
  private readonly interruptListeners: (() => void)[] = [];

  constructor(
    readonly sourceUrl: string,
    private readonly live: Set<WebVideoPlayer>,
  ) {
    const element = document.createElement('video');
    element.playsInline = true;
    element.controls = false;
    element.preload = 'auto';
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    element.addEventListener('ended', () => (this.on = false));
    // The browser fires 'pause' just before 'ended', with `ended` already true.
    element.addEventListener('pause', () => {
      if (!this.on || element.ended || this.released) return;
      this.on = false;
      this.interruptedAt = Date.now();
      this.tell();
    });
    this.element = element;
    live.add(this);
  }

  get initialised() {
    return this.opened;
  }

  get playing() {
    return this.on;
  }

  get naturalSize() {
    return this.opened
      ? { width: this.element.videoWidth, height: this.element.videoHeight }
      : { width: 0, height: 0 };
  }

  initialise(): Promise<void> {
    const element = this.element;
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', opened);
        element.removeEventListener('error', failed);
      };
      const opened = () => {
        done();
        this.opened = true;
        resolve();
      };
      const failed = () => {
        done();
        const code = element.error?.code ?? 0;
        reject(new Error(`the video cannot be opened: ${MEDIA_ERRORS[code] ?? 'unknown error'}`));
      };
      element.addEventListener('loadedmetadata', opened);
      element.addEventListener('error', failed);
      element.src = this.sourceUrl;
    });
  }

  play() {
    if (this.released) return;
    if (pageHidden()) {
      this.suspended = true;
      return;
    }
    this.on = true;
    this.suspended = false;
    // An ended element starts again from the beginning by itself.
    this.element.play().catch((error: unknown) => {
      // Refused (no gesture yet) or cut short by a pause: playback is simply off.
      if (!this.element.paused) return;
      const wasOn = this.on;
      this.on = false;
      if (wasOn && error instanceof DOMException && error.name === 'NotAllowedError') this.tell();
    });
  }

  pause() {
    this.on = false;
    this.suspended = false;
    this.element.pause();
  }

  release() {
    this.on = false;
    this.suspended = false;
    this.released = true;
    this.live.delete(this);
    this.interruptListeners.length = 0;
    const element = this.element;
    element.pause();
    // Dropping the media and its connection takes a few milliseconds: do it just after the
    // caller's turn, which goes on to open the next video.
    queueMicrotask(() => {
      element.removeAttribute('src');
      element.load();
      element.remove();
    });
  }

  onInterrupted(listener: () => void) {
    this.interruptListeners.push(listener);
  }

  /** The page is hidden: a playing video pauses until it shows again. */
  suspend() {
    const wasOn = this.on || Date.now() - this.interruptedAt < HIDE_PAUSE_GRACE_MS;
    if (!wasOn || this.element.ended) return;
    this.on = false;
    this.suspended = true;
    this.element.pause();
    this.tell();
  }

  /** The page shows again. */
  resume() {
    if (!this.suspended) return;
    this.play();
    this.tell();
  }

  private tell() {
    this.interruptListeners.forEach((listener) => listener());
  }
}

function WebVideoView({ player, style }: VideoViewProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = (player as WebVideoPlayer).element;
    node?.appendChild(element);
    return () => {
      if (element.parentNode === node) node?.removeChild(element);
    };
  }, [player]);
  return <View ref={host} style={style} testID="video-view" />;
}

export function createVideoService(): VideoService {
  const live = new Set<WebVideoPlayer>();
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) live.forEach((player) => player.suspend());
    else live.forEach((player) => player.resume());
  });
  return { create: (url) => new WebVideoPlayer(url, live), View: WebVideoView };
}
