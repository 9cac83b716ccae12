import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { LifecyclePlayer } from './playback_lifecycle';
import { VideoError } from './video_error';
import type { VideoPlayer, VideoService, VideoViewProps } from './video_types';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error',
  3: 'the video could not be decoded',
  4: 'the video format or address is not supported',
};

const mediaError = (element: HTMLVideoElement) => MEDIA_ERRORS[element.error?.code ?? 0] ?? 'unknown error';

/**
 * A media session or the browser may pause a playing video as part of hiding the page, a task or
 * two before it says so; a pause that came this shortly before still counts as playing. A pause
 * of its own (a key, a call taking the sound) comes earlier than that.
 */
const HIDE_PAUSE_WINDOW_MS = 250;

const pageHidden = () => document.visibilityState === 'hidden';

/** A player on an HTML video element of its own, which its view attaches. */
class WebVideoPlayer extends LifecyclePlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  /** The open pause window: a player let go of must not wait for it to close. */
  private windowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly sourceUrl: string,
    private readonly live: Set<WebVideoPlayer>,
  ) {
    super();
    const element = document.createElement('video');
    element.playsInline = true;
    element.controls = false;
    element.preload = 'auto';
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    element.addEventListener('ended', () => this.lifecycle.ended());
    // A media key may start it unasked; an own play that an own pause overtook has left it paused.
    element.addEventListener('play', () => {
      if (!element.paused) this.lifecycle.playedByPlatform();
    });
    // The browser fires 'pause' just before 'ended', with `ended` already true.
    element.addEventListener('pause', () => {
      if (!element.ended) this.lifecycle.interrupted();
    });
    // Before the video opened, initialise() reports it.
    element.addEventListener('error', () => {
      if (this.opened) this.lifecycle.failed(new VideoError(`the video stopped: ${mediaError(element)}`));
    });
    this.element = element;
    live.add(this);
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
        reject(new VideoError(`the video cannot be opened: ${mediaError(element)}`));
      };
      element.addEventListener('loadedmetadata', opened);
      element.addEventListener('error', failed);
      element.src = this.sourceUrl;
    });
  }

  protected away() {
    return pageHidden();
  }

  protected pauseWindow(close: () => void) {
    clearTimeout(this.windowTimer);
    this.windowTimer = setTimeout(close, HIDE_PAUSE_WINDOW_MS);
  }

  // An ended element starts again from the beginning by itself.
  protected start() {
    this.element.play().catch(() => {
      // Refused (no gesture yet, a source it cannot play) or cut short by a pause or a load: an
      // own pause or release has turned playback off already, anything else is news to the screen.
      if (this.element.paused) this.lifecycle.interrupted();
    });
  }

  protected stop() {
    this.element.pause();
  }

  protected letGo() {
    this.live.delete(this);
    clearTimeout(this.windowTimer);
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
    if (pageHidden()) live.forEach((player) => player.lifecycle.suspend());
    else live.forEach((player) => player.lifecycle.resume());
  });
  return { create: (url) => new WebVideoPlayer(url, live), View: WebVideoView };
}
