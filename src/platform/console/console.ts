import type { ConsoleService } from './console_types';

/** Console lines go to the platform's log (logcat on Android, the browser's console on the web). */
export const systemConsole: ConsoleService = { log: (line) => console.log(line) };
