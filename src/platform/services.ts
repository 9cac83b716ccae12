import type { HttpService } from './http_types';
import type { SaveStore } from './save_types';
import type { VideoService } from './video_types';

/** The storage permission's answer, in the words of the runtime permission service. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  /** Asks for the right to write the phone's shared storage; may show the system prompt. */
  requestStorage(): Promise<PermissionStatus>;
}

export interface ToastService {
  /** A short system message near the bottom of the screen; never waited for. */
  show(text: string): void;
}

export interface ClockService {
  /** Wall-clock time in whole milliseconds since the Unix epoch. */
  now(): number;
}

export interface ConsoleService {
  /** One diagnostic line. */
  log(line: string): void;
}

/** Everything the app reaches of the device. */
export interface PlatformServices {
  http: HttpService;
  video: VideoService;
  saves: SaveStore;
  permissions: PermissionService;
  toast: ToastService;
  clock: ClockService;
  console: ConsoleService;
}
