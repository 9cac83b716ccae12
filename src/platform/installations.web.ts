import { systemClock } from './clock/clock';
import { systemConsole } from './console/console';
import { createHttpService } from './http/http.web';
import { createPermissionService } from './permissions/permissions.web';
import type { Installation } from './start_up_registration';
import { installService } from './service_registry';
import { createSaveStore } from './saves/saves.web';
import { createToastService } from './toast/toast.web';
import { createVideoService } from './video/video.web';

/** The browser implementations, in the order they are installed. */
export const installations: readonly Installation[] = [
  { name: 'BrowserDownloadSaves', install: () => installService('saves', createSaveStore()) },
  { name: 'BrowserFetchHttp', install: () => installService('http', createHttpService()) },
  { name: 'SystemClock', install: () => installService('clock', systemClock) },
  {
    name: 'BrowserStoragePermission',
    install: () => installService('permissions', createPermissionService()),
  },
  { name: 'PageToast', install: () => installService('toast', createToastService()) },
  { name: 'SystemConsole', install: () => installService('console', systemConsole) },
  { name: 'HtmlVideoPlayer', install: () => installService('video', createVideoService()) },
];
