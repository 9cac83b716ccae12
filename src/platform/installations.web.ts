import { systemClock, systemConsole } from './basics';
import { createHttpService } from './http.web';
import type { Installation } from './register';
import { installService } from './registry';

/** The browser implementations, in the order they are installed. */
export const installations: readonly Installation[] = [
  { name: 'BrowserFetchHttp', install: () => installService('http', createHttpService()) },
  { name: 'SystemClock', install: () => installService('clock', systemClock) },
  { name: 'SystemConsole', install: () => installService('console', systemConsole) },
];
