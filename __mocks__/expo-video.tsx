/* Stands in for expo-video under jest, whose native module is not there. */
import { View } from 'react-native';

type Listener = (payload: any) => void;

export class MockExpoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  videoTrack: { size: { width: number; height: number } } | null = null;
  availableVideoTracks: { size: { width: number; height: number } }[] = [];
  released = false;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: { uri: string }) {}

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  /** Moves to a status and tells the listeners, as the native side does. */
  setStatus(status: MockExpoPlayer['status'], error?: { message: string }) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error });
  }
  play() {
    this.use('play');
  }
  pause() {
    this.use('pause');
  }
  replay() {
    this.use('replay');
  }
  release() {
    this.use('release');
    this.released = true;
  }
  private use(call: string) {
    if (this.released) throw new Error('Cannot use shared object that was already released');
    this.calls.push(call);
  }
}

export const mockPlayers: MockExpoPlayer[] = [];

export function createVideoPlayer(source: { uri: string }) {
  const player = new MockExpoPlayer(source);
  mockPlayers.push(player);
  return player;
}

export function VideoView({ player, ...props }: { player: MockExpoPlayer | null; [key: string]: unknown }) {
  if (player?.released) throw new Error('Cannot use shared object that was already released');
  return <View testID="expo-video-view" {...props} />;
}

export const isPictureInPictureSupported = () => false;
