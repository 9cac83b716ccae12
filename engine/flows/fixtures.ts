/**
 * What the Android flows share: the web service's addresses as the app is built for them, the
 * clip a CDN serves, the random source that names a new clip at each ask, and what a user sees
 * and hears of the player. Engine-neutral: both hosts load it.
 */
import type { FlowDriver, FlowPhone } from './driver';

/** The address the flows' app asks (the release is built for it; jest's app reads it from the environment). */
export const BASE = 'https://videos.test';
export const MISS_URL = `${BASE}/api/miss?type=text`;
export const categoryUrl = (key: string) => `${BASE}/api/ksvideo?type=json&id=${key}`;
export const clipUrl = (n: number) => `https://cdn.test/${n}.mp4`;
export const CLIP = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

let served = 0;

/** A new flow: the random source's next clip is 1 again. */
export function resetFixtures() {
  served = 0;
}

/** Each answer of the random source names a new clip (1, 2, … through the flow), which the CDN serves. */
export function serveRandomSource(phone: FlowPhone) {
  phone.network.serve(MISS_URL, () => {
    const url = clipUrl(++served);
    phone.video.serve(url, { width: 720, height: 1280 });
    phone.network.serve(url, { body: CLIP, headers: { 'content-type': 'video/mp4' }, chunkSize: 32_768 });
    return { body: `${url}\n`, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  });
}

type Named = readonly { __expo_shared_object_id__: number; source: { uri: string } }[];
/** Players by id and address: reading a released one's state would itself be an error. */
export const named = (list: Named) => list.map((p) => `${p.__expo_shared_object_id__} ${p.source.uri}`);
export const newest = ({ phone }: FlowDriver) => phone.players[phone.players.length - 1];
export const sounding = ({ phone }: FlowDriver) => phone.players.filter((p) => p.sounding);
export const requested = ({ phone }: FlowDriver) => phone.network.requests.map((r) => r.url);
/** Every file on the phone, in Download or in the app's cache. */
export const saved = ({ phone }: FlowDriver) => Object.keys(phone.files.files());
export const savedInDownload = (t: FlowDriver) => saved(t).filter((p) => p.startsWith(`${DOWNLOAD_FOLDER}/`));

/** How long the overlay's fade may take to be drawn. */
const FADE_WAIT_MS = 1000;

/**
 * What a user sees and hears: one picture, of the newest player, and it sounding (with the screen
 * kept on and the overlay faded out) or nothing sounding (the overlay standing).
 */
export async function expectOnScreen(t: FlowDriver, playing: boolean) {
  const { expect, phone } = t;
  // As soon as the phone is quiet, and again once the overlay has had time to fade.
  const heard = () => {
    expect(named(phone.video.drawnPlayers())).toEqual(named([newest(t)]));
    expect(named(sounding(t))).toEqual(playing ? named([newest(t)]) : []);
    expect([phone.video.viewsWithControls(), phone.video.screenKeptOn()]).toEqual([0, playing]);
  };
  heard();
  await t.wait(FADE_WAIT_MS);
  heard();
  expect(t.screen.opacity('play-overlay-icon')).toBe(playing ? 0 : 1);
}

/** That a paragraph draws exactly `text` (under the view of test ID `within`, when given). */
export function expectText(t: FlowDriver, text: string, within?: string) {
  t.expect(t.screen.texts(within)).toContain(text);
}

/** What a user sees and hears of a playing video, and of one standing. */
export const playing = (t: FlowDriver) => expectOnScreen(t, true);
export const standing = (t: FlowDriver) => expectOnScreen(t, false);

/** The app started on the random source, its first clip (1) playing. */
export async function started(t: FlowDriver) {
  serveRandomSource(t.phone);
  await t.start();
}

/** The app goes away for `ms` on the phone's clock. */
export async function away(t: FlowDriver, ms: number) {
  await t.background();
  await t.wait(ms);
}

/** A web service down for a while. */
export const MAINTENANCE = { status: 503, body: 'down for maintenance' };
