import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppState } from 'react-native';

import { LifecyclePlayer } from './playback_lifecycle';
import { VideoError } from './video_error';
import type { VideoPlayer, VideoService, VideoViewProps } from './video_types';

type Size = { width: number; height: number };

/** The size of the picture, once a track has one: the library reports -1 for a size not known yet. */
function trackSize(player: ExpoPlayer): Size | null {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/**
 * A player on expo-video. The native player is made at initialise(), so that creating one does
 * no network work; `playing` is the app's own wish, since the native flag drops while buffering.
 */
class AndroidVideoPlayer extends LifecyclePlayer implements VideoPlayer {
  native: ExpoPlayer | null = null;
  private ended = false;
  /** isPlaying as the events told it, in their order. */
  private eventPlaying = false;
  /** A stall that ended ready, until the events of its update have all reached JS. */
  private stallEnd: object | null = null;
  private size: Size = { width: 0, height: 0 };
  private views = 0;
  private viewsLeaving = 0;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(
    readonly sourceUrl: string,
    private readonly live: Set<AndroidVideoPlayer>,
  ) {
    super();
  }

  get naturalSize() {
    return this.size;
  }

  initialise(): Promise<void> {
    const native = createVideoPlayer({ uri: this.sourceUrl });
    this.native = native;
    this.live.add(this);
    const held = this.subscriptions;
    held.push(
      native.addListener('playToEnd', () => {
        this.ended = true;
        this.lifecycle.ended();
      }),
      native.addListener('playingChange', ({ isPlaying }) => this.nativePlayingChanged(isPlaying)),
    );
    return new Promise((resolve, reject) => {
      // Open once ready and sized; a video with no video track at all opens without a size.
      const check = () => {
        if (this.opened || this.lifecycle.finished) return;
        const size = trackSize(native);
        if (size) this.size = size;
        if (native.status !== 'readyToPlay' || (!size && native.availableVideoTracks.length > 0)) return;
        this.opened = true;
        resolve();
      };
      held.push(
        native.addListener('videoTrackChange', check),
        native.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') this.stallEnded();
          if (status !== 'error') return check();
          const why = error?.message ?? 'unknown error';
          if (!this.opened) reject(new VideoError(`the video cannot be opened: ${why}`));
          else this.lifecycle.failed(new VideoError(`the video stopped: ${why}`));
        }),
      );
      // The status may have changed before the listeners were in place.
      if (native.status === 'error') reject(new VideoError('the video cannot be opened'));
      else check();
    });
  }

  /**
   * A view shows this player; it must let go before the native player goes. Fabric drops the native
   * view at the frame after the commit that removed it (FabricUIManager.java, DISPATCH_UI), and a
   * timer set now fires from a later frame's TIMERS_EVENTS, which comes after that frame's mounting
   * (ReactChoreographer.kt): released sooner, the player is closed under a view still drawing it.
   */
  attachView() {
    this.views++;
    return () => {
      this.views--;
      // Away, no frame comes until the return: a stopped screen's views are gone already
      // (SurfaceMountingManager.kt stopSurface), and a player left unreleased keeps its media
      // session, whose play key would sound it with nothing on the screen.
      if (this.away()) return this.finishRelease();
      this.viewsLeaving++;
      setTimeout(() => {
        this.viewsLeaving--;
        this.finishRelease();
      }, 0);
    };
  }

  /**
   * Its view has drawn a first frame, so the native view exists. expo-video keeps the screen on
   * through the views registered when a player asks (VideoManager.kt applyKeepAwake), and Fabric
   * makes a view at the next frame, after a play launched before it: a player already playing then
   * asks again, so that the new view keeps the screen on.
   */
  firstFrameShown() {
    const native = this.native;
    if (!native || this.lifecycle.finished || !native.playing) return;
    native.keepScreenOnWhilePlaying = false;
    native.keepScreenOnWhilePlaying = true;
  }

  protected away() {
    return AppState.currentState === 'background';
  }

  /**
   * Going to the background is one task of the main thread (ReactContext.java onHostPause): it runs
   * expo's listener, added at start-up (AppContext.kt), before AppState's, added when JS first asks
   * for AppState (AppStateModule.kt), so the library's own pause (VideoManager.kt) reaches JS just
   * before AppState's change. A timer fires from a later frame of the main thread
   * (JavaTimerManager.kt), after that task: a pause whose timer has not fired when the change comes
   * is the background's own; an earlier one (a call taking the sound) is an interruption.
   */
  protected pauseWindow(close: () => void) {
    setTimeout(close, 0);
  }

  protected start() {
    if (!this.native) return;
    // play() does nothing on an ended video.
    if (this.ended) this.native.replay();
    else this.native.play();
    this.ended = false;
  }

  // Focus lost (a call, another app's sound), the library's pause on the way to the background
  // and media keys all come as isPlaying off while the video stays ready; a stall has the status
  // 'loading', a failure 'error'. A media key's play comes as isPlaying on unasked.
  private nativePlayingChanged(isPlaying: boolean) {
    const native = this.native;
    if (!native) return;
    this.eventPlaying = isPlaying;
    if (isPlaying) {
      // Whatever started it (a media key's play on an ended video seeks to the start), it is no
      // longer at its end.
      this.ended = false;
      this.stallEnd = null;
      // Not an own play that an own pause has overtaken: the player still plays.
      if (!this.lifecycle.playing && native.playing) this.lifecycle.playedByPlatform();
      return;
    }
    if (!this.lifecycle.playing) return;
    // An event that an own pause and play overtook: the player is playing again.
    if (native.status !== 'readyToPlay' || native.playing) return;
    this.lifecycle.interrupted();
  }

  // A pause during a stall changes no isPlaying (it was off already): the stall ends ready but
  // not playing. ExoPlayer tells an update's state before its isPlaying (ExoPlayerImpl.java
  // updatePlaybackInfo), and JS may hear the first while the main thread has not yet told the
  // second, so the player's own flag is not read here: a stall that ends playing is followed by
  // playingChange, and a frame later (JavaTimerManager.kt) every event of that update has come.
  private stallEnded() {
    if (!this.opened || !this.native || !this.lifecycle.playing) return;
    const mark = {};
    this.stallEnd = mark;
    setTimeout(() => {
      if (this.stallEnd !== mark) return;
      this.stallEnd = null;
      if (!this.eventPlaying) this.lifecycle.interrupted();
    }, 0);
  }

  protected stop() {
    this.native?.pause();
  }

  protected letGo() {
    this.live.delete(this);
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
    const native = this.native;
    if (!native) return;
    // Until the library releases it, a player asks to keep the screen on (VideoPlayerKeepAwake.kt),
    // and one that no view holds keeps playing its sound.
    native.keepScreenOnWhilePlaying = false;
    native.pause();
    this.finishRelease();
  }

  private finishRelease() {
    if (!this.lifecycle.finished || this.views + this.viewsLeaving > 0 || !this.native) return;
    const native = this.native;
    this.native = null;
    native.release();
  }
}

/** One native view for one player: a view re-pointed at another player, or at none, is refused. */
function PlayerView({ player, style }: { player: AndroidVideoPlayer; style: VideoViewProps['style'] }) {
  // Holds the native player while this view may name it, so that it is never handed a released
  // one: from the commit, as a failure may land before passive effects run, until the native
  // view has gone, which is after layout cleanups.
  const [hold] = useState(() => ({ detach: null as (() => void) | null }));
  useLayoutEffect(() => {
    hold.detach ??= player.attachView();
  }, [hold, player]);
  useEffect(
    () => () => {
      hold.detach?.();
      hold.detach = null;
    },
    [hold, player],
  );
  return (
    <VideoView
      player={player.native}
      style={style}
      contentFit="cover"
      nativeControls={false}
      surfaceType="textureView"
      onFirstFrameRender={() => player.firstFrameShown()}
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
    if (state === 'background') live.forEach((player) => player.lifecycle.suspend());
    else if (state === 'active') live.forEach((player) => player.lifecycle.resume());
  });
  return { create: (url) => new AndroidVideoPlayer(url, live), View: AndroidVideoView };
}
