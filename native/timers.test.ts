/*
 * Drives the timer queue by hand, giving the frame times as plain numbers, so pausing, due times
 * and the rescheduling of intervals are checked without a real clock.
 */
import { createTimerQueue } from './timers';

describe('the timer queue of JavaTimerManager.kt', () => {
  test('fires nothing before the first resume, nor while paused; then once, earliest first', () => {
    const timers = createTimerQueue();
    timers.add(1, 0, 50, false);
    timers.add(2, 0, 10, false);
    expect(timers.frame(1000)).toEqual([]);
    timers.onHostResume();
    expect(timers.frame(1000)).toEqual([2, 1]);
    expect(timers.frame(2000)).toEqual([]);
  });

  test('a frame fires only what is due before its time', () => {
    const timers = createTimerQueue();
    timers.onHostResume();
    timers.add(1, 0, 16, false);
    expect(timers.frame(16)).toEqual([]);
    expect(timers.frame(17)).toEqual([1]);
  });

  test('an interval that missed many turns fires once, then one interval after that frame', () => {
    const timers = createTimerQueue();
    timers.onHostResume();
    timers.add(1, 0, 100, true);
    timers.onHostPause();
    expect(timers.frame(5000)).toEqual([]);
    timers.onHostResume();
    expect(timers.frame(5010)).toEqual([1]);
    // Frame 5010 moved the target to 5010 + 100 = 5110, off the original 100 ms grid. The queue
    // compares strictly, so a frame at 5111 fires it and one at 5110 would not.
    expect([timers.frame(5027), timers.targetOf(1)]).toEqual([[], 5110]);
    expect(timers.frame(5111)).toEqual([1]);
  });
});
