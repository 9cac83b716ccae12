/**
 * Runs after a release bundle under the Hermes tier's host (and `mark.ts` before it): the time
 * from the start of the bundle's evaluation to its end, to the first commit and to the first video
 * view committed; one line of JSON.
 */
import type { Engine } from '../../engine/host/main';
import { serveClips } from './clips';
import { fineClock, now } from './clock';

declare const print: (line: string) => void;
const engine = (globalThis as unknown as { __engine: Engine }).__engine;
const counted = (globalThis as { __evaluated?: () => { modules: number } }).__evaluated;
const start = (globalThis as { __bundleStart?: number }).__bundleStart ?? engine.hostReady;

const evaluated = now() - start;
const marks: Record<string, number> = {};
engine.phone.fabric.onCommit((tree) => {
  const at = now() - start;
  if (marks.firstCommit === undefined) {
    marks.firstCommit = at;
    if (counted) marks.modules = counted().modules;
  }
  const hasVideo = (nodes: readonly { viewName: string; children: readonly unknown[] }[]): boolean =>
    nodes.some(
      (n) => n.viewName.startsWith('ViewManagerAdapter_ExpoVideo') || hasVideo(n.children as typeof nodes),
    );
  if (marks.firstVideo === undefined && hasVideo(tree)) marks.firstVideo = at;
});
serveClips(engine);
engine.driver.start().then(
  () => print(`BENCH ${JSON.stringify({ evaluated, ...marks, fineClock, startedAt: start })}`),
  (error: Error) => print(`BENCH-FAILED ${error.message}`),
);
