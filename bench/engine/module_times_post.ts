/**
 * Runs after a bundle timed by `module_clock.js`: the modules' own times in the evaluation and
 * up to the first commit; one line of JSON.
 */
import type { Engine } from '../../engine/host/main';
import { serveClips } from './clips';

declare const print: (line: string) => void;
const engine = (globalThis as unknown as { __engine: Engine }).__engine;
const times = (globalThis as unknown as { __moduleTimes: () => [number, number][] }).__moduleTimes;

const evaluation = times().length;
let done = false;
engine.phone.fabric.onCommit(() => {
  if (done) return;
  done = true;
  const all = times();
  print(`BENCH ${JSON.stringify({ evaluation: all.slice(0, evaluation), commit: all.slice(evaluation) })}`);
});
serveClips(engine);
engine.driver.start().catch((error: Error) => print(`BENCH-FAILED ${error.message}`));
