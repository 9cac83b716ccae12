/**
 * Runs after a release bundle under the Hermes tier's host: the start, to the first commit and to
 * the first video view committed, on the machine's clock; one line of JSON.
 */
import type { Engine } from '../../engine/host/main';
import { serveClips } from './clips';

declare const print: (line: string) => void;
const engine = (globalThis as unknown as { __engine: Engine }).__engine;
const counted = (globalThis as { __evaluated?: () => { modules: number } }).__evaluated;

const evaluated = engine.realNow() - engine.hostReady;
const marks: Record<string, number> = {};
engine.phone.fabric.onCommit((tree) => {
  const now = engine.realNow() - engine.hostReady;
  if (marks.firstCommit === undefined) {
    marks.firstCommit = now;
    if (counted) marks.modules = counted().modules;
  }
  const hasVideo = (nodes: readonly { viewName: string; children: readonly unknown[] }[]): boolean =>
    nodes.some(
      (n) => n.viewName.startsWith('ViewManagerAdapter_ExpoVideo') || hasVideo(n.children as typeof nodes),
    );
  if (marks.firstVideo === undefined && hasVideo(tree)) marks.firstVideo = now;
});
serveClips(engine);
engine.driver.start().then(
  () => print(`BENCH ${JSON.stringify({ evaluated, ...marks })}`),
  (error: Error) => print(`BENCH-FAILED ${error.message}`),
);
