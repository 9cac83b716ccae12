import type { ClockService } from './clock/clock_types';
import type { ConsoleService } from './console/console_types';
import type { HttpService } from './http/http_types';
import type { PermissionService } from './permissions/permissions_types';
import type { SaveStore } from './saves/saves_types';
import type { ToastService } from './toast/toast_types';
import type { VideoService } from './video/video_types';

/**
 * Everything the app reaches of the device, by the key `platform()` takes. Each service lives in
 * a folder of its own: its contract `<name>_types.ts`, its `.android`/`.web` variants, its fake.
 */
export interface PlatformServices {
  http: HttpService;
  video: VideoService;
  saves: SaveStore;
  permissions: PermissionService;
  toast: ToastService;
  clock: ClockService;
  console: ConsoleService;
}
