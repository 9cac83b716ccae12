import { systemClock, systemConsole } from './basics';
import { createHttpService } from './http.web';
import { createPermissionService } from './permissions.web';
import type { Installation } from './register';
import { installService } from './registry';
import { createSaveStore } from './saves.web';
import { createToastService } from './toast.web';
import { createVideoService } from './video.web';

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
