import { systemClock } from './clock/clock';
import { systemConsole } from './console/console';
import { createHttpService } from './http/http.android';
import { createPermissionService } from './permissions/permissions.android';
import type { Installation } from './start_up_registration';
import { installService } from './service_registry';
import { createSaveStore } from './saves/saves.android';
import { createToastService } from './toast/toast.android';
import { createVideoService } from './video/video.android';

/** The Android implementations, in the order they are installed. */
export const installations: readonly Installation[] = [
  { name: 'ExpoFileSystemSaves', install: () => installService('saves', createSaveStore()) },
  { name: 'ExpoFetchHttp', install: () => installService('http', createHttpService()) },
  { name: 'SystemClock', install: () => installService('clock', systemClock) },
  {
    name: 'AndroidStoragePermission',
    install: () => installService('permissions', createPermissionService()),
  },
  { name: 'AndroidToast', install: () => installService('toast', createToastService()) },
  { name: 'SystemConsole', install: () => installService('console', systemConsole) },
  { name: 'ExpoVideoPlayer', install: () => installService('video', createVideoService()) },
];
