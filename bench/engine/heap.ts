/**
 * Runs after Zerith's release bundle under the Hermes tier's host: the Hermes heap after one
 * press of 下一个 and after `PRESSES`, each after a full collection; one line of JSON.
 */
import type { Engine } from '../../engine/host/main';
import { serveClips } from './clips';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number; js_heapSize: number } };
const PRESSES = 100;
const engine = (globalThis as unknown as { __engine: Engine }).__engine;

function heap() {
  gc();
  const stats = HermesInternal.getInstrumentedStats();
  return { allocated: stats.js_allocatedBytes, heapSize: stats.js_heapSize };
}

async function main() {
  serveClips(engine);
  await engine.driver.start();
  await engine.driver.press('下一个');
  await engine.driver.wait(1000);
  const after1 = heap();
  for (let i = 1; i < PRESSES; i++) {
    await engine.driver.press('下一个');
    await engine.driver.wait(1000);
  }
  const after = heap();
  print(`BENCH ${JSON.stringify({ after1, after, players: engine.video.mockPlayers.length })}`);
}

main().catch((error: Error) => print(`BENCH-FAILED ${error.message}`));
