/*
 * Drives the model of expo-video's Android side through the library's own JavaScript and checks
 * what the app would notice: the order of events, the screen kept on, sound, audio focus, media
 * buttons and reported errors. A call on a player or a view leaves work on the native queue, and
 * nothing further happens until a test runs that queue, so what is called before a run and what
 * after it is part of most scenarios. Before each test the shared device is reset and given two
 * videos. Listeners write into one shared list, which tests empty just before the step they
 * examine. After each test the error log must be empty.
 */
import { act, render } from '@testing-library/react-native';
import { createVideoPlayer, VideoView } from 'expo-video';
import { AppState } from 'react-native';

import { androidDevice } from './jest/android_device';
import { createExpoVideo, type SharedObjectBase } from './expo_video';

/**
 * These references are taken once, when the module loads, and used in every test, so they must
 * stay valid across `androidDevice.reset()`. `players` holds the native halves in creation order:
 * `players[0]` belongs to the first player a test makes.
 */
const { video, queue, errors, players } = androidDevice;
const URL = 'https://cdn.test/a.mp4';
const OTHER = 'https://cdn.test/b.mp4';

/** What reached JS, in order. */
let heard: string[] = [];
/**
 * One subscription serves all tests. The callback looks up `heard` when it runs, so it writes to
 * the current list even after a test has assigned a new array.
 */
const appState = AppState.addEventListener('change', (state) => heard.push(`appState ${state}`));
afterAll(() => appState.remove());

// The reset comes first, so the videos are served to the fresh device. The two have different
// shapes, 360x640 and 640x360. A test that needs other media serves the same address again before
// making its player.
beforeEach(() => {
  androidDevice.reset();
  video.serve(URL, { width: 360, height: 640 });
  video.serve(OTHER, { width: 640, height: 360 });
  heard = [];
  // The activity's first resume, before anything here is heard.
  rounds();
  // Emptied a second time because the rounds above may have delivered an AppState change, which
  // would otherwise sit in front of a test's own entries.
  heard = [];
});
// Taking the errors also empties the log. A test that provokes errors therefore has to take and
// check them itself; any it leaves behind fail here.
afterEach(() => expect(errors.take()).toEqual([]));

/** Runs native rounds until the native side is quiet; returns how many it took. */
function rounds(): number {
  // Each round gets its own `act`, so React settles what one round caused before the next one
  // runs. Work may post more work, hence the loop. The cap of 100 ends a queue that keeps
  // refilling itself, and the count then comes back as 100 with work still pending. An already
  // quiet queue gives 0.
  let count = 0;
  while (queue.pending > 0 && count < 100) {
    act(() => void queue.runRound());
    count++;
  }
  return count;
}

/**
 * The fields of several events' payloads in one type, all optional, since an event carries just
 * its own.
 */
type Payload = {
  status?: string;
  isPlaying?: boolean;
  volume?: number;
  videoTrack?: { size: { width: number; height: number } } | null;
  availableVideoTracks?: { size: { width: number; height: number } }[];
};
/**
 * A missing track and a null one both read 'none'. A track whose size is unknown is still a track,
 * and reads '-1x-1'.
 */
const size = (track?: { size: { width: number; height: number } } | null) =>
  track ? `${track.size.width}x${track.size.height}` : 'none';

/** Writes down what JS hears of `events`, with what matters of each payload. */
function listen(player: ReturnType<typeof createVideoPlayer>, events: string[], who = '') {
  for (const event of events) {
    // The cast satisfies the typed signature of `addListener`; at run time the real event name is
    // passed.
    player.addListener(event as 'statusChange', (payload?: Payload) => {
      // The chain uses `??` so that false and 0 survive: `{ isPlaying: false }` gives
      // 'playingChange false', where `||` would have dropped the value. The track events are told
      // apart by name, because for them a missing track has to be written as 'none' rather than
      // left out.
      const what =
        event === 'videoTrackChange'
          ? size(payload?.videoTrack)
          : event === 'sourceLoad'
            ? size(payload?.availableVideoTracks?.[0])
            : (payload?.status ?? payload?.isPlaying ?? payload?.volume);
      // An event with none of these values is written as its bare name, as with 'playToEnd' and
      // 'sourceChange'. `who` goes in front without a separator, so a caller includes its own
      // space, as in 'first '.
      heard.push(`${who}${event}${what === undefined ? '' : ` ${what}`}`);
    });
  }
}

/** A player shown by a view, opened, its events written down. */
function shownPlayer() {
  // The view is made first, as Fabric makes it a frame after its commit.
  const view = render(<VideoView player={null} nativeControls={false} />);
  // Lets the view come into being before the player is created, so the player's first request to
  // keep the screen on finds a view. Tests further down take the opposite order and get a screen
  // that is not kept on.
  rounds();
  const player = createVideoPlayer({ uri: URL });
  // These two events are already written down for any player from here. A test that adds `listen`
  // should name other events, or each of these would appear twice.
  for (const event of ['statusChange', 'playingChange'] as const) {
    player.addListener(event, (payload: { status?: string; isPlaying?: boolean }) =>
      heard.push(`${event} ${payload.status ?? payload.isPlaying}`),
    );
  }
  view.rerender(<VideoView player={player} nativeControls={false} />);
  rounds();
  // Drops what opening the video produced, so a test starts with a loaded, paused player and an
  // empty list.
  heard = [];
  return { player, view };
}

// The model's rules under expo-video's own JavaScript, held to expo-video's Kotlin,
// react-native's lifecycle, media3's order and AOSP's routing.
describe('the expo-video model', () => {
  test('keeps the screen on as VideoPlayerKeepAwake asks: from creation and while playing', () => {
    const { player } = shownPlayer();
    // Asked for on creation, before anything plays.
    expect(video.screenKeptOn()).toBe(true);
    // Both calls are made before any round runs. The player ends up paused, and this replaces the
    // request made at creation, which had kept the screen on without any playback.
    player.play();
    player.pause();
    rounds();
    expect(video.screenKeptOn()).toBe(false);
    player.play();
    rounds();
    expect(video.screenKeptOn()).toBe(true);
    // Playback goes on here; turning the property off is enough to let the screen go.
    player.keepScreenOnWhilePlaying = false;
    rounds();
    expect(video.screenKeptOn()).toBe(false);
  });

  test('going to the background is one task: the library pauses what plays, and JS hears that before AppState', () => {
    const { player } = shownPlayer();
    player.play();
    rounds();
    heard = [];
    androidDevice.goToBackground();
    // The count is part of the check: the first round runs the background task, and the second
    // delivers to JS what that task posted.
    expect(rounds()).toBe(2);
    expect(heard).toEqual(['playingChange false', 'appState background']);
    androidDevice.comeToForeground();
    rounds();
    // `slice(2)` skips the two entries checked above. Coming back adds just the AppState change,
    // and the player stays paused until something plays it.
    expect([heard.slice(2), player.playing]).toEqual([['appState active'], false]);
  });

  test('a player buffering at the background is not playing, and the library leaves it alone', () => {
    const { player } = shownPlayer();
    player.play();
    rounds();
    androidDevice.players[0].buffer();
    rounds();
    androidDevice.goToBackground();
    androidDevice.players[0].bufferFilled();
    rounds();
    // The pause on leaving looks at whether the player is playing, which is false during a stall.
    // The request to play therefore stands, and once the buffer fills the sound goes on in the
    // background.
    expect(androidDevice.players[0].sounding).toBe(true);
  });

  test('a pause while it buffers is not heard: isPlaying was off already; the filled buffer says ready, still silent', () => {
    const { player } = shownPlayer();
    player.play();
    rounds();
    players[0].buffer();
    rounds();
    // The stall itself has already sent 'playingChange false'. With that cleared, the pause has no
    // change left to announce: playing goes from false to false.
    heard = [];
    player.pause();
    rounds();
    expect(heard).toEqual([]);
    players[0].bufferFilled();
    rounds();
    expect([heard, player.playing, players[0].sounding]).toEqual([
      ['statusChange readyToPlay'],
      false,
      false,
    ]);
  });

  test('a video that breaks: the error status, then playing off, and the screen still kept on until let go of', () => {
    const { player } = shownPlayer();
    player.play();
    // The play and pause first take away the keep-on request made at creation. Without them the
    // screen would be on anyway, and the check after the break would prove nothing.
    player.pause();
    rounds();
    heard = [];
    androidDevice.players[0].breakOff('Source error: connection reset');
    rounds();
    expect(heard).toEqual(['statusChange error']);
    // ExoPlayer's IDLE with an error asks to keep the screen on.
    expect(video.screenKeptOn()).toBe(true);
    player.play();
    rounds();
    // A play from JS does not load a broken video again: the list still has its one entry and the
    // status stays 'error'. The headset's play button, tested further down, behaves differently.
    expect([heard, player.status, androidDevice.players[0].sounding]).toEqual([
      ['statusChange error'],
      'error',
      false,
    ]);
  });

  test('focus lost pauses from a task the loss launches; a gain resumes nothing', () => {
    const { player } = shownPlayer();
    player.play();
    rounds();
    heard = [];
    video.audioFocus('lossTransient');
    // The system's callback, then the loop it launches; each pause is launched from the loop.
    act(() => void (queue.runRound(), queue.runRound()));
    // Still sounding after two rounds, because the pause is a further task. A model that paused
    // directly in the focus callback would fail here.
    expect(androidDevice.players[0].sounding).toBe(true);
    rounds();
    video.audioFocus('gain');
    rounds();
    expect([heard, androidDevice.players[0].sounding]).toEqual([['playingChange false'], false]);
  });

  test('a view shows controls unless told not to, as VideoView.kt useNativeControls', () => {
    // `shownPlayer` is not used because it passes `nativeControls={false}`, and this test needs
    // the prop left out to see the default.
    const player = createVideoPlayer({ uri: URL });
    const { rerender } = render(<VideoView player={player} />);
    rounds();
    expect(video.viewsWithControls()).toBe(1);
    rerender(<VideoView player={player} nativeControls={false} />);
    rounds();
    expect(video.viewsWithControls()).toBe(0);
  });

  test('a released player refuses every use, and the refusal is what the native side reports', () => {
    const { player, view } = shownPlayer();
    view.unmount();
    player.release();
    expect(() => player.play()).toThrow('UsingReleasedSharedObjectException');
    // Reading a property is refused just like calling a method, so the read has to sit inside a
    // function for `toThrow` to catch it.
    expect(() => player.status).toThrow('UsingReleasedSharedObjectException');
    expect(errors.take()).toEqual([
      expect.stringMatching(/^expo-video: play on a released player/),
      expect.stringMatching(/^expo-video: status on a released player/),
    ]);
    rounds();
    // The release also withdrew the request to keep the screen on that was made at creation.
    expect(video.screenKeptOn()).toBe(false);
  });

  // Each row gives a title, the media served, the events after the three that every row shares,
  // and the size both track properties end with. For 'sized once ready', the source loads with
  // '-1x-1', the player turns ready, and then the track changes to 360x640, which is what the
  // player reads from then on.
  test.each([
    [
      'sized from the header',
      { width: 360, height: 640 },
      ['sourceLoad 360x640', 'videoTrackChange 360x640', 'statusChange readyToPlay'],
      '360x640',
    ],
    [
      'sized once ready',
      { width: 360, height: 640, sizeAfterReady: true },
      ['sourceLoad -1x-1', 'statusChange readyToPlay', 'videoTrackChange 360x640'],
      '360x640',
    ],
    [
      'the decoder format after ready',
      { width: 360, height: 640, inputFormatAfterReady: true },
      ['sourceLoad 360x640', 'statusChange readyToPlay', 'videoTrackChange 360x640'],
      '360x640',
    ],
    ['sound only', 'soundOnly', ['sourceLoad none', 'statusChange readyToPlay'], 'none'],
    [
      'a size that never comes',
      'sizeless',
      ['sourceLoad -1x-1', 'videoTrackChange -1x-1', 'statusChange readyToPlay', 'videoTrackChange -1x-1'],
      '-1x-1',
    ],
  ] as const)(
    "tracks as VideoPlayer.kt announces them, %s: prepare clears the track, then the tracks, the decoder's track and ready",
    (_, media, after, last) => {
      video.serve(URL, media);
      const player = createVideoPlayer({ uri: URL });
      // Listening after creation misses nothing: events reach JS as later tasks, and no round has
      // run yet.
      listen(player, ['statusChange', 'sourceChange', 'sourceLoad', 'videoTrackChange']);
      rounds();
      expect(heard).toEqual(['videoTrackChange none', 'statusChange loading', 'sourceChange', ...after]);
      // With sound only, the track list has no first entry, so `size` receives undefined and gives
      // 'none'.
      expect([size(player.videoTrack), size(player.availableVideoTracks[0])]).toEqual([last, last]);
    },
  );

  test('the end: playToEnd, idle, playing off; play then does nothing, and replay starts over', () => {
    const { player } = shownPlayer();
    listen(player, ['playToEnd']);
    player.play();
    rounds();
    heard = [];
    players[0].reachEnd();
    rounds();
    expect(heard).toEqual(['playToEnd', 'statusChange idle', 'playingChange false']);
    player.play();
    rounds();
    // Still three entries, so the play on an ended video produced no event. `replay` is what loads
    // and starts it again.
    expect([heard.length, players[0].sounding]).toEqual([3, false]);
    player.replay();
    rounds();
    expect(heard.slice(3)).toEqual([
      'statusChange loading',
      'statusChange readyToPlay',
      'playingChange true',
    ]);
  });

  test('a view registered after its player asked keeps the screen off until the player asks again', () => {
    const player = createVideoPlayer({ uri: URL });
    rounds();
    player.play();
    rounds();
    // VideoManager.kt registerVideoView applies nothing: only a request or a release does.
    render(<VideoView player={player} nativeControls={false} />);
    rounds();
    // The player sounds while the screen is not kept on: its request was made when no view was
    // registered, and registering one later does not repeat it. The pause and play below make a
    // new request, which now finds the view.
    expect([players[0].sounding, video.screenKeptOn()]).toEqual([true, false]);
    player.pause();
    player.play();
    rounds();
    expect(video.screenKeptOn()).toBe(true);
  });

  test('Fabric makes a committed view a frame later: a play launched in the same turn comes first', () => {
    const player = createVideoPlayer({ uri: URL });
    rounds();
    render(<VideoView player={player} nativeControls={false} />);
    player.play();
    rounds();
    // The view does draw the player, but it was made after the play had asked, so the request
    // found no view and the screen is not kept on.
    expect([video.drawnPlayers(), video.screenKeptOn()]).toEqual([[players[0]], false]);
  });

  test('the first frame is told once the view draws a ready player: once per clip and per view, never without video', () => {
    const [first, second, none] = [jest.fn(), jest.fn(), jest.fn()];
    const player = createVideoPlayer({ uri: URL });
    render(<VideoView player={player} nativeControls={false} onFirstFrameRender={first} />);
    rounds();
    player.replay();
    rounds();
    render(<VideoView player={player} nativeControls={false} onFirstFrameRender={second} />);
    rounds();
    video.serve(OTHER, 'soundOnly');
    const sound = createVideoPlayer({ uri: OTHER });
    render(<VideoView player={sound} nativeControls={false} onFirstFrameRender={none} />);
    rounds();
    // The first callback is compared by its full calls, which checks the payload and also that the
    // replay brought no second call. The second view has its own single call, though the player
    // had already shown its frame elsewhere.
    expect([first.mock.calls, second.mock.calls.length, none.mock.calls.length]).toEqual([
      [[{ nativeEvent: {} }]],
      1,
      0,
    ]);
  });

  test('keepScreenOnWhilePlaying = true again adds a second listener, which false does not take away', () => {
    const { player } = shownPlayer();
    // Creation has already added one listener and this adds another. Setting false removes one and
    // lets the screen go at once, but one remains (1 + 1 - 1), and it asks again at the next play.
    player.keepScreenOnWhilePlaying = true;
    player.keepScreenOnWhilePlaying = false;
    rounds();
    expect(video.screenKeptOn()).toBe(false);
    player.play();
    rounds();
    expect(video.screenKeptOn()).toBe(true);
  });

  test('a duck halves the volume for good; a permanent loss takes the app out of the focus stack', () => {
    const { player } = shownPlayer();
    listen(player, ['volumeChange']);
    player.play();
    rounds();
    heard = [];
    video.audioFocus('lossTransientCanDuck');
    rounds();
    // VideoPlayer.kt's volume setter makes the halved volume the user's, which the gain restores.
    video.audioFocus('gain');
    rounds();
    // The volume goes from 1 to 0.5, and there is a single volume event: the gain brings no second
    // one and leaves 0.5 in place.
    expect([heard, player.volume, players[0].sounding]).toEqual([['volumeChange 0.5'], 0.5, true]);
    video.audioFocus('loss');
    rounds();
    // After a permanent loss the app no longer holds focus, so a later gain could not reach it.
    // The next play requests focus afresh, as the last check shows.
    expect([heard.slice(1), video.holdsAudioFocus()]).toEqual([['playingChange false'], false]);
    player.play();
    rounds();
    expect([players[0].sounding, video.holdsAudioFocus()]).toEqual([true, true]);
  });

  test('media buttons go to the session whose state matches the sound, else the last to turn active; none once it is released', () => {
    const [first, last] = [createVideoPlayer({ uri: OTHER }), createVideoPlayer({ uri: URL })];
    listen(first, ['playingChange'], 'first ');
    listen(last, ['playingChange'], 'last ');
    rounds();
    // An app that has not played gets no buttons.
    expect(video.sessionHolder()).toBeNull();
    first.play();
    rounds();
    // Playing and pausing in the same turn makes this session the last to turn active while the
    // first player remains the one heard. That separates the two rules: the pause button follows
    // the sound, and the play button follows the latest activation.
    last.play();
    last.pause();
    rounds();
    heard = [];
    // The sound is the first one's: its session matches.
    video.mediaButton('pause');
    rounds();
    // Silence: every session matches, and the last to turn active is on top.
    video.mediaButton('play');
    rounds();
    last.pause();
    rounds();
    expect(video.sessionHolder()).toBe(players[1]);
    last.release();
    video.mediaButton('play');
    rounds();
    expect([heard, video.sessionHolder()]).toEqual([
      ['first playingChange false', 'last playingChange true', 'last playingChange false'],
      null,
    ]);
  });

  test("a headset's play on a broken video loads it again, as ExoPlayer prepares from IDLE before it plays", () => {
    const { player } = shownPlayer();
    // Only an app that has played gets the buttons.
    player.play();
    player.pause();
    rounds();
    players[0].breakOff('Source error: connection reset');
    rounds();
    heard = [];
    video.mediaButton('play');
    rounds();
    // The button prepares the player again before playing, so the broken video goes through
    // loading and ready. `play()` from JS on the same state leaves it in error.
    expect(heard).toEqual(['statusChange loading', 'statusChange readyToPlay', 'playingChange true']);
  });

  test('an event on its way when JS releases still arrives, and a listener that throws is reported', () => {
    const { player, view } = shownPlayer();
    player.addListener('playingChange', () => {
      throw new Error('from the listener');
    });
    player.play();
    // Exactly one round: the native side has started playing, and its event is queued but not yet
    // delivered. Running until quiet would deliver it before the release and miss the case.
    act(() => void queue.runRound());
    view.unmount();
    player.release();
    rounds();
    // The entry comes from the listener `shownPlayer` added, which runs ahead of the throwing one.
    // The throw does not escape the round; it ends up in the error log.
    expect(heard).toEqual(['playingChange true']);
    expect(errors.take()).toEqual([
      "expo-modules-core: a listener of 'playingChange' threw: Error: from the listener",
    ]);
  });

  test('one view per player: a second view takes the picture, and the first one re-pointed then fails', () => {
    const player = createVideoPlayer({ uri: URL });
    const { rerender } = render(<VideoView player={player} nativeControls={false} />);
    render(<VideoView player={player} nativeControls={false} />);
    rounds();
    // A second, separate tree shows the same player, yet it is listed once: the picture moved to
    // the new view.
    expect(video.drawnPlayers()).toEqual([players[0]]);
    const other = createVideoPlayer({ uri: OTHER });
    rerender(<VideoView player={other} nativeControls={false} />);
    rounds();
    expect(errors.take()).toEqual([
      expect.stringMatching(/'player' prop .*IllegalStateException.*still connected/),
    ]);
  });

  test('a view refuses what the library cannot convert, and the refusal is reported', () => {
    const player = createVideoPlayer({ uri: URL });
    const { rerender } = render(<VideoView player={player} nativeControls={false} />);
    rounds();
    // Through null, the old player hears it left a view that still draws it.
    rerender(<VideoView player={null} nativeControls={false} />);
    // A removed prop comes as null, which a Boolean prop without a default cannot take.
    rerender(<VideoView player={null} />);
    rounds();
    player.release();
    render(<VideoView player={player} nativeControls={false} />);
    rounds();
    // The errors come in the order of their causes: the player taken away while still drawn, the
    // removed controls prop, and the released player given to a new view.
    expect(errors.take()).toEqual([
      expect.stringMatching(/'player' prop .*still connected/),
      expect.stringMatching(/'nativeControls' prop .*NullArgumentException/),
      expect.stringMatching(/'player' prop .*UsingReleasedSharedObjectException/),
    ]);
  });

  test('what the model has no rule for fails the test rather than passing unchecked', () => {
    const player = createVideoPlayer({ uri: URL });
    expect(() => {
      player.loop = true;
    }).toThrow('not modelled');
    expect(() => player.seekBy(1)).toThrow('not modelled');
    // Each refusal is recorded as well as thrown, so code that swallows the exception still fails
    // its test through the check after each test.
    expect(errors.take()).toEqual([
      'expo-video: loop = is not modelled',
      'expo-video: seekBy is not modelled',
    ]);
  });

  test('with no activity, as between a destroyed screen and the next, a player cannot be made', () => {
    let activity = true;
    const reported: string[] = [];
    const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => SharedObjectBase } })
      .expo;
    // Builds a separate model over a minimal host. Its queue drops whatever is posted, so only
    // what the constructor does immediately is tested, and its errors go to a local list rather
    // than the shared log.
    const { ExpoVideo } = createExpoVideo({
      SharedObject,
      queue: { post: () => {} },
      errors: { record: (source, message) => reported.push(`${source}: ${message}`) },
      onActivityEvents: () => {},
      // Asked through a function, so changing the flag below affects the next construction in the
      // same model.
      hasActivity: () => activity,
    });
    expect(() => new ExpoVideo.VideoPlayer({ uri: URL })).not.toThrow();
    activity = false;
    expect(() => new ExpoVideo.VideoPlayer({ uri: URL })).toThrow('MissingActivity');
    expect(reported).toEqual([
      'expo-video: new VideoPlayer: MissingActivity: The current activity is no longer available',
    ]);
  });
});

describe('the expo-video model: media buttons and tracks', () => {
  // Looks up a native half by creation order. Since the name is taken in this group, the JS player
  // is called `shown` in the tests below.
  const player = (n: number) => androidDevice.players[n];

  test('a media button reaches the player playing, else the one that last began to play; a released one no more', () => {
    const first = shownPlayer().player;
    const second = createVideoPlayer({ uri: URL });
    rounds();
    first.play();
    second.play();
    rounds();
    // Both were playing, and the second began last. With it paused, the sound is the first one's,
    // so the pause button goes there; once both are silent, the play button goes to the second.
    second.pause();
    rounds();
    video.mediaButton('pause');
    rounds();
    expect([player(0).sounding, player(1).sounding]).toEqual([false, false]);
    video.mediaButton('play');
    rounds();
    expect([player(0).sounding, player(1).sounding]).toEqual([false, true]);
    second.release();
    rounds();
    video.mediaButton('play');
    rounds();
    expect([video.sessionHolder(), player(0).sounding]).toEqual([player(0), true]);
  });

  test('a media play on an ended video starts it from the beginning', () => {
    const { player: shown } = shownPlayer();
    shown.play();
    rounds();
    player(0).reachEnd();
    rounds();
    video.mediaButton('play');
    rounds();
    // Unlike `play()` from JS, which does nothing at the end of a video, the button takes it back
    // to the start and plays.
    expect([player(0).ended, player(0).sounding]).toEqual([false, true]);
  });

  // MediaSessionStack.java: the session keeps the buttons while the app is away, and the
  // library's background pause leaves it there.
  test('a media button reaches a player while the app is away, whose library paused it', () => {
    const { player: shown } = shownPlayer();
    shown.play();
    rounds();
    androidDevice.goToBackground();
    rounds();
    // Pausing on the way to the background does not give up the session, so the button below finds
    // the player without the app coming back first.
    expect([player(0).sounding, video.sessionHolder()]).toEqual([false, player(0)]);
    video.mediaButton('play');
    rounds();
    expect(player(0).sounding).toBe(true);
  });

  test('on two threads, JS hears a stall end ready while the player still reads not playing', () => {
    const { player: shown } = shownPlayer();
    shown.play();
    rounds();
    video.splitThreads(true);
    player(0).buffer();
    rounds();
    const read: string[] = [];
    // Reads `playing` inside the listener, because the state at that moment is what counts. The
    // stall's end is heard as ready while the property still reads false; after all rounds it
    // reads true.
    shown.addListener('statusChange', ({ status }) => read.push(`${status}, playing ${shown.playing}`));
    player(0).bufferFilled();
    rounds();
    expect(read).toEqual(['readyToPlay, playing false']);
    expect(heard.slice(-2)).toEqual(['statusChange readyToPlay', 'playingChange true']);
    expect(shown.playing).toBe(true);
  });

  test('with the decoder format after ready, the tracks are sized before ready', () => {
    video.serve(URL, { width: 360, height: 640, inputFormatAfterReady: true });
    const expo = createVideoPlayer({ uri: URL });
    const atReady: unknown[] = [];
    expo.addListener('statusChange', ({ status }: { status: string }) => {
      if (status === 'readyToPlay') atReady.push(expo.videoTrack, expo.availableVideoTracks[0]?.size);
    });
    rounds();
    // Exactly two values also shows that ready was heard once. At that moment the current track is
    // still null, while the list of available tracks already has its size.
    expect(atReady).toEqual([null, { width: 360, height: 640 }]);
  });
});
