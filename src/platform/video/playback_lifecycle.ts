/**
 * What the players of both platforms share: the app's wish to play, the pause while the app is
 * away (in the background, or a hidden page) and the resume on its return, and which stops the
 * screen is told of.
 */

/** The platform's own player, as the lifecycle drives it. */
export interface PlaybackTarget {
  /** Starts the platform's playback (from the beginning on a video that has ended). */
  start(): void;
  stop(): void;
  /** Frees the platform's player, once, when it is released or has failed for good. */
  letGo(): void;
}

export interface LifecyclePlatform {
  /** Whether the app is away now: a play asked for then waits for its return. */
  away(): boolean;
  /**
   * Calls `close` once a pause the platform made can no longer be the one it makes on the way
   * away, which comes just before the app hears that it is away.
   */
  pauseWindow(close: () => void): void;
}

export class PlaybackLifecycle {
  private on = false;
  /** Playing when the app went away: resumed when it comes back. */
  private suspended = false;
  /** Released, or failed for good. */
  private over = false;
  /** A pause the platform made that may still turn out to be the one of going away. */
  private pauseInWindow: object | null = null;
  private readonly interruptListeners: (() => void)[] = [];
  private readonly failListeners: ((error: Error) => void)[] = [];

  constructor(
    private readonly target: PlaybackTarget,
    private readonly platform: LifecyclePlatform,
  ) {}

  get playing() {
    return this.on;
  }
  /** True once released or failed: nothing plays any more. */
  get finished() {
    return this.over;
  }

  play() {
    if (this.over) return;
    if (this.platform.away()) {
      this.suspended = true;
      return;
    }
    this.on = true;
    this.suspended = false;
    this.target.start();
  }

  pause() {
    this.on = false;
    this.suspended = false;
    if (!this.over) this.target.stop();
  }

  /** Ends it for good and lets the platform's player go; false when it had already ended. */
  release(): boolean {
    if (this.over) return false;
    this.end();
    this.target.letGo();
    return true;
  }

  /** The video played to its end: off, and nobody needs telling. */
  ended() {
    this.on = false;
    this.pauseInWindow = null;
  }

  /** The platform paused a playing video by itself. */
  interrupted() {
    if (!this.on || this.over) return;
    this.on = false;
    const mark = {};
    this.pauseInWindow = mark;
    this.platform.pauseWindow(() => {
      if (this.pauseInWindow === mark) this.pauseInWindow = null;
    });
    this.tell();
  }

  /**
   * The platform started a paused video by itself (a media key, a headset's button): playing,
   * and told, as a pause it made is; paused again while the app is away.
   */
  playedByPlatform() {
    if (this.on || this.over) return;
    // Away, nothing on the screen could stop it (a headset's play, a car's as it connects): it is
    // undone at once, and the return follows the app's own wish, as it stood when the app left.
    if (this.platform.away()) {
      this.target.stop();
      return;
    }
    this.on = true;
    this.suspended = false;
    this.pauseInWindow = null;
    this.tell();
  }

  /** The video broke after it opened (the network, the decoder): off for good, and told. */
  failed(error: Error) {
    if (this.over) return;
    const listeners = [...this.failListeners];
    this.end();
    listeners.forEach((listener) => listener(error));
    this.target.letGo();
  }

  /** The app goes away: what plays pauses until it comes back. */
  suspend() {
    if (this.over || (!this.on && this.pauseInWindow === null)) return;
    this.pauseInWindow = null;
    this.on = false;
    this.suspended = true;
    this.target.stop();
    this.tell();
  }

  /** The app is back. */
  resume() {
    if (!this.suspended) return;
    this.play();
    this.tell();
  }

  onInterrupted(listener: () => void) {
    this.interruptListeners.push(listener);
  }
  onFailed(listener: (error: Error) => void) {
    this.failListeners.push(listener);
  }

  private end() {
    this.on = false;
    this.suspended = false;
    this.over = true;
    this.pauseInWindow = null;
    this.interruptListeners.length = 0;
    this.failListeners.length = 0;
  }

  private tell() {
    this.interruptListeners.forEach((listener) => listener());
  }
}

/**
 * A player whose `VideoPlayer` members the lifecycle answers: the platform's player gives its
 * start, stop and let-go, and where the app is away.
 */
export abstract class LifecyclePlayer {
  readonly lifecycle: PlaybackLifecycle;
  /** True once the video has opened. */
  protected opened = false;

  constructor() {
    this.lifecycle = new PlaybackLifecycle(
      { start: () => this.start(), stop: () => this.stop(), letGo: () => this.letGo() },
      { away: () => this.away(), pauseWindow: (close) => this.pauseWindow(close) },
    );
  }

  protected abstract start(): void;
  protected abstract stop(): void;
  protected abstract letGo(): void;
  protected abstract away(): boolean;
  protected abstract pauseWindow(close: () => void): void;

  get initialised() {
    return this.opened;
  }
  get playing() {
    return this.lifecycle.playing;
  }
  play() {
    this.lifecycle.play();
  }
  pause() {
    this.lifecycle.pause();
  }
  release() {
    this.lifecycle.release();
  }
  onInterrupted(listener: () => void) {
    this.lifecycle.onInterrupted(listener);
  }
  onFailed(listener: (error: Error) => void) {
    this.lifecycle.onFailed(listener);
  }
}
