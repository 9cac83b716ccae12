/*
 * Tests the web video player and its view against a simulated browser. Methods and getters put on
 * the media element prototypes read and write one state record per element, and queue their events
 * as zero-delay timers. With fake timers on, nothing queued runs until a test calls tasks(), so a
 * test acts, lets the tasks run, then compares what the player says with what its element does.
 * Calls on the player stand for the app, calls on `browser` for things the app did not ask for.
 * Players made through create() have their interruptions counted and are released after the test.
 */
import { render, screen } from '@testing-library/react';

import { createVideoService } from './video.web';
import type { VideoPlayer, VideoService } from './video_types';

/**
 * The media element as a browser runs it, where jsdom implements neither play, pause nor load.
 * Events come in tasks of their own, as the HTML media element's "queue a media element task";
 * a play's promise settles at `playing`, or is rejected with AbortError by a pause or a load.
 */
interface Media {
  paused: boolean;
  ended: boolean;
  error: { code: number } | null;
  width: number;
  height: number;
  /**
   * Plays whose promise has not settled. Whoever settles them first takes them out of the list, so
   * none is settled twice.
   */
  plays: { resolve(): void; reject(error: DOMException): void }[];
  /**
   * Counts load() calls. A load resets the other playback values but not this one, so a test can
   * tell that the media was let go exactly once.
   */
  loads: number;
}
const media = new WeakMap<HTMLMediaElement, Media>();
/**
 * The record is made at first use, in the state of a fresh element: paused, no error, no size.
 * Keyed by element, it needs no reset between tests, as new players bring new elements.
 */
function of(element: HTMLMediaElement): Media {
  let state = media.get(element);
  if (!state) {
    state = { paused: true, ended: false, error: null, width: 0, height: 0, plays: [], loads: 0 };
    media.set(element, state);
  }
  return state;
}
const task = (run: () => void) => void setTimeout(run, 0);
/**
 * Dispatch is synchronous: the listeners have run when this returns. Wrap it in task() where the
 * browser would send the event later.
 */
const fire = (element: EventTarget, type: string) => element.dispatchEvent(new Event(type));
const abort = (state: Media, why: string) =>
  state.plays.splice(0).forEach((play) => play.reject(new DOMException(why, 'AbortError')));

/**
 * Why the browser refuses a play, if it does: NotAllowedError before the user's first gesture,
 * NotSupportedError for a source it cannot play.
 */
let refusal: string | null = null;
let visibility: DocumentVisibilityState = 'visible';

/** Puts the browser's behaviour on the prototypes, for the whole of this file's own page. */
function browserMedia() {
  const getters = (proto: object, read: Record<string, (state: Media) => unknown>) => {
    for (const [name, get] of Object.entries(read)) {
      Object.defineProperty(proto, name, {
        configurable: true,
        // A plain method and not an arrow function, because `this` has to be the element being
        // read.
        get(this: HTMLMediaElement) {
          return get(of(this));
        },
      });
    }
  };
  const proto = HTMLMediaElement.prototype;
  getters(proto, { paused: (m) => m.paused, ended: (m) => m.ended, error: (m) => m.error });
  getters(HTMLVideoElement.prototype, { videoWidth: (m) => m.width, videoHeight: (m) => m.height });
  proto.play = function (this: HTMLMediaElement) {
    const state = of(this);
    // A refused play changes no state and queues no event: the rejected promise is the only sign
    // of it.
    if (refusal) return Promise.reject(new DOMException('play() was refused', refusal));
    // An ended video starts again from its beginning.
    if (state.ended) {
      state.ended = false;
      this.currentTime = 0;
    }
    return new Promise<void>((resolve, reject) => {
      // An element already playing fires no second play event; the promise alone resolves, in a
      // later task.
      if (!state.paused) return task(resolve);
      // The flag turns at once while the events wait for their tasks, so code that reads `paused`
      // right after play() sees false.
      state.paused = false;
      state.plays.push({ resolve, reject });
      task(() => fire(this, 'play'));
      task(() => {
        // A pause made before this task ran has already taken the pending plays and will reject
        // them, so `playing` must not fire.
        if (state.paused) return;
        fire(this, 'playing');
        state.plays.splice(0).forEach((play) => play.resolve());
      });
    });
  };
  proto.pause = function (this: HTMLMediaElement) {
    const state = of(this);
    // Pausing a paused element is silent, with no pause event.
    if (state.paused) return;
    state.paused = true;
    // Taken now and not in the task: a play asked for between this pause and its task would
    // otherwise be rejected along with the older ones.
    const plays = state.plays.splice(0);
    task(() => {
      fire(this, 'pause');
      abort({ ...state, plays }, 'The play() request was interrupted by a call to pause().');
    });
  };
  proto.load = function (this: HTMLMediaElement) {
    const state = of(this);
    state.loads++;
    // `plays` is left out of the reset because abort() still has to reject them; it does so at
    // once, without a task.
    Object.assign(state, { paused: true, ended: false, error: null, width: 0, height: 0 });
    abort(state, 'The play() request was interrupted by a new load request.');
  };
  // Defined on the document itself, so it hides the getter of the prototype and follows the
  // `visibility` variable.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
}
beforeAll(browserMedia);

/** What the browser does by itself, as a test tells it to. */
const browser = {
  opens(player: VideoPlayer, width = 720, height = 1280) {
    const element = elementOf(player);
    // The size goes in before the event, since a listener may read it while the event is being
    // dispatched.
    Object.assign(of(element), { width, height });
    fire(element, 'loadedmetadata');
  },
  fails(player: VideoPlayer, code: number | null) {
    const element = elementOf(player);
    // A null code gives an error event with no error object on the element, the case behind the
    // "unknown error" message.
    of(element).error = code === null ? null : { code };
    fire(element, 'error');
  },
  /** The video plays to its end: the element pauses, then tells of the end. */
  reachesEnd(player: VideoPlayer) {
    const element = elementOf(player);
    const state = of(element);
    // `ended` is set ahead of the pause event, so a listener for that pause can already tell the
    // end from an interruption.
    state.ended = true;
    task(() => {
      state.paused = true;
      fire(element, 'pause');
      fire(element, 'ended');
    });
  },
  /** A media key, or the system taking the sound. */
  pauses(player: VideoPlayer) {
    // Goes to the element directly, past the player, which can learn of it only through the pause
    // event.
    elementOf(player).pause();
  },
  /** A media key's play, which the page did not ask for. */
  plays(player: VideoPlayer) {
    void elementOf(player).play();
  },
  setVisibility(state: DocumentVisibilityState) {
    visibility = state;
    fire(document, 'visibilitychange');
  },
};

/**
 * The cast reaches a field outside the VideoPlayer interface: renaming `element` in the player
 * breaks these tests without a type error.
 */
const elementOf = (player: VideoPlayer) => (player as unknown as { element: HTMLVideoElement }).element;
/** Lets the browser's queued tasks run, and what they settle. */
const tasks = () => jest.advanceTimersByTimeAsync(0);
/**
 * The player's word beside the element's state: [true, false] is playing and [false, true] is
 * stopped. Any other pair means that the two disagree.
 */
const isPlaying = (player: VideoPlayer) => [player.playing, elementOf(player).paused];

let service: VideoService;
let made: VideoPlayer[];
let told: Map<VideoPlayer, number>;

function create(url = 'https://cdn.test/1.mp4') {
  const player = service.create(url);
  made.push(player);
  told.set(player, 0);
  player.onInterrupted(() => told.set(player, told.get(player)! + 1));
  return player;
}

async function openPlayer(url?: string) {
  const player = create(url);
  const opening = player.initialise();
  // The metadata must arrive before the await, as the opening resolves on it. The returned player
  // is already playing, its play and playing events delivered.
  browser.opens(player);
  await opening;
  player.play();
  await tasks();
  return player;
}

beforeEach(() => {
  jest.useFakeTimers();
  refusal = null;
  visibility = 'visible';
  service = createVideoService();
  made = [];
  told = new Map();
});
afterEach(() => {
  // A player its own test released is released a second time here, so release() has to bear being
  // called twice.
  made.forEach((player) => player.release());
  // Runs what the releases queued while the fake clock is still in place, so no task is left over
  // for the next test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the web video player', () => {
  test('opens its URL and resolves once the size is known, playing nothing', async () => {
    const player = create('https://cdn.test/a.mp4');
    const opening = player.initialise();
    expect(elementOf(player).src).toBe('https://cdn.test/a.mp4');
    expect([player.initialised, player.naturalSize]).toEqual([false, { width: 0, height: 0 }]);
    browser.opens(player, 640, 360);
    await expect(opening).resolves.toBeUndefined();
    expect([player.initialised, player.naturalSize]).toEqual([true, { width: 640, height: 360 }]);
    expect(isPlaying(player)).toEqual([false, true]);
  });

  // Codes 4 and 2 are the media element's standard values for an unsupported source and a network
  // error.
  test.each([
    [4, /cannot be opened: .*not supported/],
    [2, /cannot be opened: .*network/],
    [null, /cannot be opened: unknown error/],
  ])('a media error %p rejects the opening with a message a person can read', async (code, message) => {
    const player = create();
    const opening = player.initialise();
    browser.fails(player, code);
    await expect(opening).rejects.toThrow(message);
    expect(player.initialised).toBe(false);
  });

  test('play and pause turn playback on and off, and neither counts as an interruption', async () => {
    const player = await openPlayer();
    expect(isPlaying(player)).toEqual([true, false]);
    player.pause();
    await tasks();
    expect(isPlaying(player)).toEqual([false, true]);
    // With no task between the two calls, the play's promise is rejected with AbortError. That
    // rejection comes from the app's own pause, so the count must stay at 0.
    player.play();
    player.pause();
    await tasks();
    expect(isPlaying(player)).toEqual([false, true]);
    expect(told.get(player)).toBe(0);
  });

  test('a video that has ended is off without a word, and plays again from its beginning', async () => {
    const player = await openPlayer();
    // Moved off zero, so that the 0 checked at the end shows a restart.
    elementOf(player).currentTime = 12;
    browser.reachesEnd(player);
    await tasks();
    expect(isPlaying(player)).toEqual([false, true]);
    expect(told.get(player)).toBe(0);
    player.play();
    await tasks();
    expect(isPlaying(player)).toEqual([true, false]);
    expect(elementOf(player).currentTime).toBe(0);
  });

  test.each(['NotAllowedError', 'NotSupportedError'])(
    'a play the browser refuses (%s) leaves playback off and tells the screen',
    async (name) => {
      const player = create();
      const opening = player.initialise();
      browser.opens(player);
      await opening;
      refusal = name;
      player.play();
      await tasks();
      expect(isPlaying(player)).toEqual([false, true]);
      expect(told.get(player)).toBe(1);
      refusal = null;
      // A refusal is not final: once the browser allows it, the same player plays without being
      // opened again.
      player.play();
      await tasks();
      expect(isPlaying(player)).toEqual([true, false]);
    },
  );

  test('a video that breaks after it opened is told once as a failure, and let go of', async () => {
    const player = await openPlayer();
    const failures: Error[] = [];
    player.onFailed((error) => failures.push(error));
    // The browser may pause the element as it gives up, before or after the error.
    browser.fails(player, 2);
    browser.pauses(player);
    await tasks();
    expect(failures.map((error) => [error.name, error.message])).toEqual([
      ['VideoError', 'the video stopped: a network error'],
    ]);
    // One load shows that the media was let go, and the count of 0 that the failure was not also
    // told as an interruption.
    expect([player.playing, of(elementOf(player)).loads, told.get(player)]).toEqual([false, 1, 0]);
    player.play();
    await tasks();
    expect(isPlaying(player)).toEqual([false, true]);
  });

  test('a pause the app did not ask for turns playback off and tells the screen', async () => {
    const player = await openPlayer();
    browser.pauses(player);
    await tasks();
    expect(isPlaying(player)).toEqual([false, true]);
    expect(told.get(player)).toBe(1);
  });

  test('a play the app did not ask for turns playback on and tells the screen; one pause stops it', async () => {
    const player = await openPlayer();
    player.pause();
    await tasks();
    browser.plays(player);
    await tasks();
    expect([isPlaying(player), told.get(player)]).toEqual([[true, false], 1]);
    player.pause();
    await tasks();
    expect([isPlaying(player), told.get(player)]).toEqual([[false, true], 1]);
  });

  test('its element shows no control bar of the browser and plays inline', () => {
    // Never initialised: the element and its settings exist as soon as the player is created.
    const element = elementOf(create());
    expect([element.controls, element.playsInline]).toEqual([false, true]);
  });

  test('a hidden page pauses what plays; showing it again resumes only that', async () => {
    const playing = await openPlayer('https://cdn.test/on.mp4');
    const paused = await openPlayer('https://cdn.test/off.mp4');
    paused.pause();
    await tasks();
    browser.setVisibility('hidden');
    await tasks();
    expect([isPlaying(playing), isPlaying(paused)]).toEqual([
      [false, true],
      [false, true],
    ]);
    // A play asked for while hidden waits for the page to show.
    const later = create('https://cdn.test/later.mp4');
    const opening = later.initialise();
    browser.opens(later);
    await opening;
    later.play();
    await tasks();
    expect(isPlaying(later)).toEqual([false, true]);
    browser.setVisibility('visible');
    await tasks();
    expect([isPlaying(playing), isPlaying(paused), isPlaying(later)]).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // The player that was playing was told twice, once when the page hid and once when it showed
    // again; the one the app had paused was told nothing.
    expect([told.get(playing), told.get(paused)]).toEqual([2, 0]);
    // What the app pauses while the page is hidden stays paused when it shows.
    browser.setVisibility('hidden');
    // No tasks run between hiding, pausing and showing, so the pause has to withdraw the wish to
    // resume at once, without waiting for an event.
    later.pause();
    browser.setVisibility('visible');
    await tasks();
    expect(isPlaying(later)).toEqual([false, true]);
  });

  test('a pause the browser makes as the page hides still counts as playing; an older one does not', async () => {
    const justBefore = await openPlayer('https://cdn.test/1.mp4');
    const longBefore = await openPlayer('https://cdn.test/2.mp4');
    browser.pauses(longBefore);
    // A key or a call takes the sound a few hundred milliseconds before the page hides.
    await jest.advanceTimersByTimeAsync(300);
    // Its pause event is delivered by an advance of 0 ms, so on the clock it falls at the moment
    // of hiding, while the other player's pause is 300 ms old. Only the first is resumed.
    browser.pauses(justBefore);
    await tasks();
    browser.setVisibility('hidden');
    await tasks();
    browser.setVisibility('visible');
    await tasks();
    expect([isPlaying(justBefore), isPlaying(longBefore)]).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  test('release stops the video and lets its element and media go', async () => {
    const player = await openPlayer();
    const element = elementOf(player);
    // Put into the page first, or the later check that it is no longer connected would hold
    // without release() doing anything.
    document.body.appendChild(element);
    player.release();
    expect(element.paused).toBe(true);
    await tasks();
    expect([element.hasAttribute('src'), of(element).loads, element.isConnected]).toEqual([false, 1, false]);
    expect(player.playing).toBe(false);
    // After the release neither a play nor a page that hides and shows may start the element again
    // or count as an interruption.
    player.play();
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    await tasks();
    expect([player.playing, element.paused, told.get(player)]).toEqual([false, true, 0]);
  });
});

describe('the web video view', () => {
  test("holds its player's element while it shows that player, and lets it go after", () => {
    // Neither player is initialised: the view needs only the element, which is there from
    // creation.
    const [first, second] = [create('https://cdn.test/1.mp4'), create('https://cdn.test/2.mp4')];
    const { View } = service;
    const { rerender, unmount } = render(<View player={first} />);
    const host = screen.getByTestId('video-view');
    expect(host.contains(elementOf(first))).toBe(true);
    // `host` was found before this re-render, so the check below also requires the same host node
    // to take the second element in place of the first.
    rerender(<View player={second} />);
    expect([elementOf(first).isConnected, host.contains(elementOf(second))]).toEqual([false, true]);
    unmount();
    expect(elementOf(second).isConnected).toBe(false);
  });
});
