export interface ClockService {
  /** Wall-clock time in whole milliseconds since the Unix epoch. */
  now(): number;
}
