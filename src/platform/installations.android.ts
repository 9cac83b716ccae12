import { systemClock } from './clock/clock';
import { systemConsole } from './console/console';
import { createHttpService } from './http/http.android';
import type * as Permissions from './permissions/permissions.android';
import type * as Saves from './saves/saves.android';
import { installationsOf } from './start_up_registration';
import { createToastService } from './toast/toast.android';
import { createVideoService } from './video/video.android';

// Only 下载 uses these: their modules (expo-file-system and its own) load then, not with the bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
const saves = () => (require('./saves/saves.android') as typeof Saves).createSaveStore();
const permissions = () =>
  (require('./permissions/permissions.android') as typeof Permissions).createPermissionService();
/* eslint-enable @typescript-eslint/no-require-imports */

/** The Android implementations, in the order they are installed. */
export const installations = installationsOf('src/platform/installations.android.ts', {
  saves: ['ExpoFileSystemSaves', saves, 'on first use'],
  http: ['ExpoFetchHttp', createHttpService],
  clock: ['SystemClock', () => systemClock],
  permissions: ['AndroidStoragePermission', permissions, 'on first use'],
  toast: ['AndroidToast', createToastService],
  console: ['SystemConsole', () => systemConsole],
  video: ['ExpoVideoPlayer', createVideoService],
});
