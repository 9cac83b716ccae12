import { systemClock, systemConsole } from './basics';
import { createHttpService } from './http.android';
import { createPermissionService } from './permissions.android';
import type { Installation } from './register';
import { installService } from './registry';
import { createSaveStore } from './saves.android';
import { createToastService } from './toast.android';
import { createVideoService } from './video.android';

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
