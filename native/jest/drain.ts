/**
 * Lets the native models' side and JS take turns, as on a phone: one round of the native
 * queue, then one turn of JS (promises and due timers), each pair inside `act` so that what React
 * is told in between is drawn.
 */
import { act } from '@testing-library/react-native';

import { nativeQueue } from '../queue';

// Taken before any test fakes the clock: the turn between rounds is a real one either way.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const jsTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
/**
 * Node runs a due timer only in its loop's timers phase, which turns of setImmediate can all pass
 * before (a timer of no delay is due a millisecond on): one of the machine's own timers, set after
 * them, fires after every real timer due by then. Jest's fake timers move only when a test moves them.
 */
const timersTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** More rounds than any flow here takes: a model that posts for ever is a fault of its own. */
const MAX_ROUNDS = 2000;

async function rounds(done: (ran: number) => boolean, stuck: string) {
  for (let round = 0; ; round++) {
    if (round > MAX_ROUNDS) throw new Error(stuck);
    let ran = 0;
    await act(async () => {
      ran = nativeQueue.runRound();
      await jsTurn();
    });
    if (done(ran)) return;
  }
}

/** Runs the native side and JS, the JS timers due now among it, until neither has anything left to do. */
export async function settle(): Promise<void> {
  for (let turn = 0; ; turn++) {
    if (turn > MAX_ROUNDS) throw new Error('the timers never went quiet');
    // Twice quiet: a round that ran nothing may still have let JS post work for the next.
    let quiet = 0;
    await rounds((ran) => {
      quiet = ran === 0 && nativeQueue.pending === 0 ? quiet + 1 : 0;
      return quiet === 2;
    }, 'the native side never went quiet');
    await act(timersTurn);
    if (nativeQueue.pending === 0) return;
  }
}

/** Runs the native side and JS until `work` settles, and no further; then answers as it does. */
export async function settleWith<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => (done = true));
  watched.catch(() => {});
  await rounds(() => done, 'the work never settled');
  return watched;
}
