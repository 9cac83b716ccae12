/** ExoPlayer's states and its order of events, as the player's listeners hear them. */
import type { VideoContext } from './context';
import type { MockMedia, Size, Track } from './types';

export type ExoState = 'IDLE' | 'BUFFERING' | 'READY' | 'ENDED';

/** A Player.Listener (or AnalyticsListener) on ExoPlayer. */
export interface ExoListener {
  onPlayerErrorChanged?(error: string | null): void;
  onTracksChanged?(tracks: Track[]): void;
  onPlaybackStateChanged?(state: ExoState): void;
  onIsPlayingChanged?(isPlaying: boolean): void;
  onVideoInputFormatChanged?(trackId: string): void;
}

export function createExo(ctx: VideoContext) {
  const { post, media, stalled, threads } = ctx;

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

  return { Exo };
}

export type Exo = InstanceType<ReturnType<typeof createExo>['Exo']>;
