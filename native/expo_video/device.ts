/** The device around the players, as a test drives it: media, focus, keys, what the screen shows. */
import type { VideoContext } from './context';
import type { NativePlayer } from './player';
import type { Session } from './session';
import type { FocusChange, MediaButton, MockMedia } from './types';

export function createDevice(ctx: VideoContext, { focus }: Session) {
  const { post, media, threads, stalled, views, requestingKeepAwake, registry, buttons, mockPlayers } = ctx;

  /** The device around the players, for tests. */
  const mockVideoDevice = {
    /** What the player finds at `url`; an unknown URL answers 404. */
    serve(url: string, found: MockMedia) {
      media.set(url, found);
    },
    /** The host that stalled at `url` answers at last, with `found`. */
    answerLate(url: string, found: MockMedia) {
      media.set(url, found);
      stalled
        .filter((s) => s.uri === url)
        .forEach((waiting) => {
          stalled.splice(stalled.indexOf(waiting), 1);
          post(() => waiting.load(found));
        });
    },
    /** The players that mounted views draw. */
    drawnPlayers(): NativePlayer[] {
      return [...views].map((v) => v.drawn).filter((p): p is NativePlayer => p !== null);
    },
    /** How many registered views name `player` in their prop. */
    viewsHolding(player: NativePlayer): number {
      return [...views].filter((view) => view.videoPlayer === player).length;
    },
    /** Whether the screen is kept on: a registered view with keepScreenOn. */
    screenKeptOn(): boolean {
      return [...views].some((view) => view.keepScreenOn);
    },
    /** How many mounted views show the player's own controls. */
    viewsWithControls(): number {
      return [...views].filter((view) => view.useController).length;
    },
    /** Whether the app holds audio focus, as the system sees it. */
    holdsAudioFocus(): boolean {
      return focus.inStack;
    },
    /** The system tells the app of a focus change, from a task of its own. */
    audioFocus(change: FocusChange) {
      post(() => {
        if (focus.inStack) focus.onAudioFocusChange(change);
      });
    },
    /**
     * A headset's or a Bluetooth device's play or pause key, from a task of the system's, to the
     * session that holds the media buttons (none: nothing). media3 MediaSessionImpl applies it
     * through Util.handlePlayButtonAction (IDLE prepares again, ENDED seeks to the start, then
     * play) or handlePauseButtonAction.
     */
    mediaButton(key: MediaButton) {
      post(() => {
        const target = buttons.holder;
        if (!target?.sessionLive) return;
        if (key === 'pause') return target.exo.pause();
        if (target.exo.state === 'IDLE') target.exo.prepare();
        else if (target.exo.state === 'ENDED') target.exo.seekToStart();
        target.exo.play();
      });
    },
    /**
     * Two threads as on the phone: JS may hear an event of an ExoPlayer update, and read the
     * player's state, before the main thread has told the update's next event (an isPlaying after
     * a state: ExoPlayerImpl.java updatePlaybackInfo). Off, each update is told whole first.
     */
    splitThreads(on: boolean) {
      threads.split = on;
    },
    /** The player whose session holds the media buttons, if any. */
    sessionHolder(): NativePlayer | null {
      return buttons.holder;
    },
    reset() {
      // A new app process: the players of the one before are gone with it.
      for (const player of mockPlayers) player.endWithProcess();
      media.clear();
      views.clear();
      requestingKeepAwake.clear();
      registry.clear();
      stalled.splice(0);
      mockPlayers.splice(0);
      focus.players.splice(0);
      focus.request = false;
      focus.inStack = false;
      focus.mixing = 'MIX_WITH_OTHERS';
      Object.assign(buttons, { holder: null, played: false, activations: 0 });
      threads.split = false;
    },
  };

  return mockVideoDevice;
}

export type MockVideoDevice = ReturnType<typeof createDevice>;
