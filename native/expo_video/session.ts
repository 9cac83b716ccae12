/** Keep-awake, audio focus and the media sessions' buttons, across the app's players. */
import type { VideoContext } from './context';
import type { NativePlayer } from './player';
import type { FocusChange } from './types';

export function createSession(ctx: VideoContext) {
  const { post, views, requestingKeepAwake, buttons, mockPlayers } = ctx;

  function applyKeepAwake() {
    // VideoManager.kt applyKeepAwake: every registered view keeps the screen on while any asks.
    for (const view of views) view.keepScreenOn = requestingKeepAwake.size > 0;
  }
  function requestKeepAwake(player: NativePlayer) {
    requestingKeepAwake.add(player);
    applyKeepAwake();
  }
  function releaseKeepAwake(player: NativePlayer) {
    requestingKeepAwake.delete(player);
    applyKeepAwake();
  }

  /**
   * managers/AudioFocusManager.kt, over the system's focus stack (AOSP MediaFocusControl): the
   * system calls back only while the app's request sits in the stack; a permanent loss takes it
   * out, a transient one leaves it there.
   */
  const focus = {
    players: [] as NativePlayer[],
    /** AudioFocusManager.currentFocusRequest. */
    request: false,
    /** The request as the system holds it. */
    inStack: false,
    /** AudioFocusManager.currentMixingMode; every player here mixes as AUTO. */
    mixing: 'MIX_WITH_OTHERS' as 'MIX_WITH_OTHERS' | 'AUTO',
    requires: (p: NativePlayer) => !p.muted && p.playing && p.volume > 0,
    anyRequires: () => focus.players.some(focus.requires),
    mixingMode: () =>
      focus.players.some((p) => p.playing) ? ('AUTO' as const) : ('MIX_WITH_OTHERS' as const),
    ask() {
      const mode = focus.mixingMode();
      if (mode === 'MIX_WITH_OTHERS' || !focus.anyRequires()) {
        focus.abandon();
        focus.mixing = mode;
        return;
      }
      if (!focus.request) {
        focus.request = true;
        focus.inStack = true;
      }
      focus.mixing = mode;
    },
    abandon() {
      if (focus.request) focus.inStack = false;
      focus.request = false;
    },
    update() {
      if (focus.anyRequires() || focus.mixingMode() !== focus.mixing) focus.ask();
      else focus.abandon();
    },
    // Its onIsPlayingChanged: players paused one by one must not abandon focus half-way.
    onIsPlayingChanged(isPlaying: boolean) {
      if (!isPlaying && !focus.anyRequires()) focus.abandon();
      else if (isPlaying && focus.anyRequires()) focus.ask();
    },
    pauseUnmuted() {
      focus.players.forEach((player) => !player.muted && post(() => player.exo.pause()));
    },
    onAudioFocusChange(change: FocusChange) {
      switch (change) {
        case 'loss':
          focus.inStack = false;
          post(() => {
            focus.pauseUnmuted();
            focus.request = false;
          });
          return;
        case 'lossTransient':
          if (focus.mixingMode() === 'MIX_WITH_OTHERS') return;
          post(() => {
            focus.pauseUnmuted();
            focus.request = false;
          });
          return;
        case 'lossTransientCanDuck':
          // Only DO_NOT_MIX pauses on a duck; AUTO lowers the volume.
          post(() => {
            focus.players.forEach((player) => post(() => player.setVolume(player.volume / 2)));
          });
          return;
        case 'gain':
          // "doesn't resume playback automatically".
          post(() => {
            focus.players.forEach(
              (player) => !player.muted && post(() => player.setVolume(player.userVolume)),
            );
          });
          return;
      }
    },
  };

  /**
   * Media sessions (utils/MediaSessionUtils.kt: one per player, for play and pause from headsets
   * and Bluetooth devices) as AOSP's MediaSessionStack.java routes the media buttons. Its media
   * button session is found (findMediaButtonSession) among the app's sessions in priority order:
   * the first whose playback state matches whether the app plays audio, else the top one. A new
   * session goes to the bottom (addSession), one that turns active to the top (onPlaybackStateChanged).
   * It is looked for again when the app's audio starts or stops (updateMediaButtonSessionIfNeeded,
   * only for an app that has played), when a session is added, or when one of the app's sessions
   * changes state while it holds the buttons; a removed session that held them leaves none.
   */
  function findButtonSession(): NativePlayer | null {
    const sessions = mockPlayers
      .filter((p) => p.sessionLive)
      .sort((a, b) => b.sessionPriority - a.sessionPriority);
    const audioPlaying = sessions.some((p) => p.exo.isPlaying);
    return sessions.find((p) => p.sessionActive() === audioPlaying) ?? sessions[0] ?? null;
  }
  function audioPlaybackChanged() {
    if (mockPlayers.some((p) => p.exo.isPlaying)) buttons.played = true;
    if (buttons.played) buttons.holder = findButtonSession();
  }

  return { requestKeepAwake, releaseKeepAwake, focus, findButtonSession, audioPlaybackChanged };
}

export type Session = ReturnType<typeof createSession>;
