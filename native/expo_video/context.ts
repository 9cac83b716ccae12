/**
 * What the parts of one expo-video model share: the host's queue and error log, and the state
 * that more than one part reads. Each `createExpoVideo` makes its own, so that models never share.
 */
import type { NativePlayer } from './player';
import type { ExpoVideoHost, MockMedia, SharedObjectBase } from './types';
import type { NativeView } from './views';

const SOURCE = 'expo-video';
export const RELEASED =
  'UsingReleasedSharedObjectException: Cannot use shared object that was already released';

/** The state the parts of one model share. */
export interface VideoContext {
  host: ExpoVideoHost;
  post(task: () => void): void;
  fail(message: string): void;
  media: Map<string, MockMedia>;
  /** Whether JS may run between two listener calls of one ExoPlayer update. */
  threads: { split: boolean };
  stalled: { uri: string; load(found: MockMedia): void }[];
  allocateId(): number;
  registry: Map<number, NativePlayer>;
  issuedIds: Set<number>;
  views: Set<NativeView>;
  requestingKeepAwake: Set<NativePlayer>;
  buttons: { holder: NativePlayer | null; played: boolean; activations: number };
  natives: WeakMap<object, NativePlayer>;
  jsObjects: WeakMap<NativePlayer, SharedObjectBase>;
  targetViews: WeakMap<NativePlayer, NativeView>;
  mockPlayers: NativePlayer[];
}

/** The shared state of one model: a fresh app process's native side. */
export function createContext(host: ExpoVideoHost): VideoContext {
  const post = (task: () => void) => host.queue.post(task);
  const fail = (message: string) => host.errors.record(SOURCE, message);

  const media = new Map<string, MockMedia>();
  const threads = { split: false };
  const stalled: { uri: string; load(found: MockMedia): void }[] = [];
  let localId = 1;
  const allocateId = host.allocateId ?? (() => localId++);
  /** SharedObjectRegistry.kt pairs, and the ids it handed out. */
  const registry = new Map<number, NativePlayer>();
  const issuedIds = new Set<number>();

  // managers/VideoManager.kt: the registered views, in the order they came.
  const views = new Set<NativeView>();
  const requestingKeepAwake = new Set<NativePlayer>();
  // MediaSessionStack.java: the session that holds the media buttons, as session.ts routes them.
  const buttons = { holder: null as NativePlayer | null, played: false, activations: 0 };

  // The JS object and its native half, each kept from the other's view.
  const natives = new WeakMap<object, NativePlayer>();
  const jsObjects = new WeakMap<NativePlayer, SharedObjectBase>();
  const targetViews = new WeakMap<NativePlayer, NativeView>();

  /** The players the app made, oldest first: their native halves, for tests. */
  const mockPlayers: NativePlayer[] = [];

  return {
    host,
    post,
    fail,
    media,
    threads,
    stalled,
    allocateId,
    registry,
    issuedIds,
    views,
    requestingKeepAwake,
    buttons,
    natives,
    jsObjects,
    targetViews,
    mockPlayers,
  };
}
