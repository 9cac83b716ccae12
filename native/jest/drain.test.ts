import { nativeQueue } from '../queue';
import { settle } from './drain';

describe('settle', () => {
  // A player let go of is released from a timer of no delay set as its view goes; what it then
  // hands the native side must have run when settle returns. A few times, as a timer set just
  // before may or may not have come due by the end of the first rounds.
  test('waits out a real timer of no delay set just before, and the native work it posts', async () => {
    const runs: number[] = [];
    for (let run = 0; run < 20; run++) {
      nativeQueue.post(() => setTimeout(() => nativeQueue.post(() => runs.push(run)), 0));
      await settle();
      expect(runs).toEqual(Array.from({ length: run + 1 }, (_, i) => i));
    }
  });

  // On a faked clock a timer fires when the test moves the clock, as from a later frame on a phone.
  test('moves no faked clock: a timer of no delay waits for the test', async () => {
    jest.useFakeTimers();
    try {
      let fired = false;
      setTimeout(() => (fired = true), 0);
      await settle();
      expect(fired).toBe(false);
      jest.advanceTimersByTime(0);
      expect(fired).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
