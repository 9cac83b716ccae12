import { systemClock, systemConsole } from './basics';
import { createHttpService } from './http.android';
import type { Installation } from './register';
import { installService } from './registry';

/** The Android implementations, in the order they are installed. */
export const installations: readonly Installation[] = [
  { name: 'ExpoFetchHttp', install: () => installService('http', createHttpService()) },
  { name: 'SystemClock', install: () => installService('clock', systemClock) },
  { name: 'SystemConsole', install: () => installService('console', systemConsole) },
];
