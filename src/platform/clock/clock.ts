import type { ClockService } from './clock_types';

/** The wall clock; the same on every platform. */
export const systemClock: ClockService = { now: () => Date.now() };
