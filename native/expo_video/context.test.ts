import { createExpoVideo, type SharedObjectBase } from '../expo_video';

const URL = 'https://cdn.test/a.mp4';
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => SharedObjectBase } })
  .expo;

/** One model over a host of its own: its queue, its error log, its activity events. */
function model() {
  const tasks: (() => void)[] = [];
  const errors: string[] = [];
  let background = () => {};
  const video = createExpoVideo({
    SharedObject,
    queue: { post: (task) => void tasks.push(task) },
    errors: { record: (source, message) => void errors.push(`${source}: ${message}`) },
    onActivityEvents: (toBackground) => {
      background = toBackground;
    },
  });
  const run = () => {
    for (let round = 0; tasks.length > 0 && round < 100; round++) tasks.splice(0).forEach((task) => task());
  };
  return { video, errors, run, background: () => background() };
}

/** A player made, shown in a view and playing, with the screen kept on and focus held. */
function playingIn(m: ReturnType<typeof model>) {
  m.video.mockVideoDevice.serve(URL, { width: 360, height: 640 });
  const player = new m.video.ExpoVideo.VideoPlayer({ uri: URL });
  const view = m.video.createView(1);
  view.updateProps({ player, nativeControls: false, contentFit: 'cover' });
  m.run();
  player.play();
  m.run();
  return player;
}

/** What a model's device shows of its players. */
function seen(m: ReturnType<typeof model>) {
  const device = m.video.mockVideoDevice;
  return {
    players: m.video.mockPlayers.length,
    drawn: device.drawnPlayers().length,
    screenKeptOn: device.screenKeptOn(),
    holdsAudioFocus: device.holdsAudioFocus(),
    sessionHolder: device.sessionHolder(),
  };
}

// The Hermes host makes one model per runtime and jest one per test file: nothing of one may
// reach another.
describe('each expo-video model is its own process', () => {
  test('a player playing in one model leaves another with no players, views, focus or session', () => {
    const one = model();
    const other = model();
    other.video.createView(1);
    playingIn(one);
    expect(one.video.mockPlayers[0].sounding).toBe(true);
    expect(seen(one)).toEqual({
      players: 1,
      drawn: 1,
      screenKeptOn: true,
      holdsAudioFocus: true,
      sessionHolder: one.video.mockPlayers[0],
    });
    expect(seen(other)).toEqual({
      players: 0,
      drawn: 0,
      screenKeptOn: false,
      holdsAudioFocus: false,
      sessionHolder: null,
    });
    expect([one.errors, other.errors]).toEqual([[], []]);
  });

  test("another model neither serves one's media, knows its players' ids, keeps the screen on for them nor pauses them", () => {
    const one = model();
    const other = model();
    const player = playingIn(one);
    other.video.createView(2).updateProps({ player });
    const stranger = new other.video.ExpoVideo.VideoPlayer({ uri: URL });
    stranger.keepScreenOnWhilePlaying = false;
    other.run();
    expect(stranger.status).toBe('error');
    expect(other.video.mockVideoDevice.screenKeptOn()).toBe(false);
    other.background();
    expect(one.video.mockPlayers[0].sounding).toBe(true);
    expect(other.errors).toEqual([
      expect.stringContaining("Cannot set the 'player' prop on view 2: InvalidSharedObjectIdException"),
    ]);
    one.background();
    expect(one.video.mockPlayers[0].sounding).toBe(false);
  });
});
