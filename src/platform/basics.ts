import type { ClockService, ConsoleService } from './services';

/** The wall clock; the same on every platform. */
export const systemClock: ClockService = { now: () => Date.now() };

/** Console lines go to the platform's log (logcat on Android, the browser's console on the web). */
export const systemConsole: ConsoleService = { log: (line) => console.log(line) };
