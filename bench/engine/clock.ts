/**
 * The clock the engine bench reads inside a run: the project's runner's monotonic clock
 * (`__monotonicNow`, sub-microsecond), or, on a runner without it, the host's own (whole
 * milliseconds of the machine's Date.now, taken before the host's virtual time replaced it).
 */
import type { Engine } from '../../engine/host/main';

const fine = (globalThis as { __monotonicNow?: () => number }).__monotonicNow;
const engine = (globalThis as unknown as { __engine: Engine }).__engine;

/** Whether the runner has the fine clock. */
export const fineClock = typeof fine === 'function';
/** Milliseconds, on the finest clock there is. */
export const now: () => number = fineClock ? fine! : () => engine.realNow();
