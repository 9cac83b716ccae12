/**
 * The engine bench's runs: bundles under the Hermes tier's host, timed in rotating rounds, and
 * the median of a ratio within rounds with its interval.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { hermesDir, RELEASE_BASE, runEngine } from '../../engine/build';
import { productionEnv } from '../production_env';

/** What one start gave, in milliseconds from the start of the bundle's evaluation. */
export interface Start {
  evaluated: number;
  firstCommit: number;
  firstVideo: number;
  modules?: number;
  fineClock: boolean;
  /** When the evaluation started, on the run's clock. */
  startedAt: number;
}

export const MARKS = ['evaluated', 'firstCommit', 'firstVideo'] as const;
export type Mark = (typeof MARKS)[number];

/** An app's Android release, exported as Zerith's is (`appDir` holds its app.json); kept if there. */
export function exportAndroid(
  appDir: string,
  outDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
): string {
  const folder = path.join(outDir, '_expo/static/js/android');
  if (!existsSync(folder)) {
    const maps = sourceMaps ? ['--source-maps'] : [];
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...maps], {
      cwd: appDir,
      env: { ...process.env, ...productionEnv(), CI: '1', EXPO_PUBLIC_API_BASE: RELEASE_BASE, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const file = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${folder}`);
  return path.join(folder, file);
}

const ROOT = path.join(__dirname, '../..');

/** A bench tool's engine, and the folder it keeps its exports in (BENCH_ENGINE_WORK). */
export function toolSetup(): { hermes: string; work: string } {
  const hermes = hermesDir();
  if (!hermes) throw new Error('no Hermes engine (set HERMES_DIR)');
  const work = path.resolve(process.env.BENCH_ENGINE_WORK ?? path.join(ROOT, 'bench/.results/engine'));
  mkdirSync(work, { recursive: true });
  return { hermes, work };
}

/** Zerith's and the screen floor's releases, exported with their source maps into `work`. */
export function mappedExports(work: string) {
  return {
    Zerith: exportAndroid(ROOT, path.join(work, 'app-maps'), {}, true),
    'screen floor': exportAndroid(
      path.join(__dirname, '../screen_floor'),
      path.join(work, 'screen_floor-maps'),
      {},
      true,
    ),
  };
}

/** The one line of JSON a bench postlude prints. */
export function benchLine<T>(files: string[], hermes: string, env?: Record<string, string>): T {
  const run = runEngine(files, hermes, env);
  const line = run.stdout.split('\n').find((l) => l.startsWith('BENCH'));
  if (!line?.startsWith('BENCH ')) throw new Error(`a bench run failed: ${line ?? ''}\n${run.stderr}`);
  return JSON.parse(line.slice('BENCH '.length)) as T;
}

/**
 * The median of `xs` and a 95 % interval for it that assumes nothing of their distribution: the
 * order statistics around the middle that a binomial(n, ½) puts the median between.
 */
export function medianInterval(xs: readonly number[]) {
  const sorted = [...xs].sort((a, b) => a - b);
  const n = sorted.length;
  const mid = (n - 1) / 2;
  const median = (sorted[Math.floor(mid)] + sorted[Math.ceil(mid)]) / 2;
  const reach = (1.96 * Math.sqrt(n)) / 2;
  const low = sorted[Math.max(0, Math.floor(n / 2 - reach) - 1)];
  const high = sorted[Math.min(n - 1, Math.ceil(n / 2 + reach) - 1)];
  return { median, low, high };
}

/** Half the interval's width, over its median. */
export function spread(xs: readonly number[]) {
  const { median, low, high } = medianInterval(xs);
  return (high - low) / 2 / median;
}

/** `a / b` round by round. */
export const ratios = (a: readonly Start[], b: readonly Start[], mark: Mark) =>
  // A whole-millisecond clock can read 0 ms: such a round has no ratio.
  a.map((x, i) => x[mark] / b[i][mark]).filter(Number.isFinite);

/** `1.02× (0.99–1.05)`. */
export function formatRatio(xs: readonly number[]) {
  const { median, low, high } = medianInterval(xs);
  return `${median.toFixed(3)}× (${low.toFixed(3)}–${high.toFixed(3)})`;
}

/**
 * Rounds of every bundle in a rotating order (no bundle always first or last in a round), after
 * one untimed round that brings the files into the page cache; at least `min` rounds, then more
 * until `precise` holds or `max` are done.
 */
export function rotatingRounds<N extends string>(
  bundles: Record<N, string[]>,
  hermes: string,
  { min, max, precise }: { min: number; max: number; precise: (runs: Record<N, Start[]>) => boolean },
): Record<N, Start[]> {
  const names = Object.keys(bundles) as N[];
  const runs = Object.fromEntries(names.map((n) => [n, [] as Start[]])) as Record<N, Start[]>;
  for (const name of names) benchLine<Start>(bundles[name], hermes);
  for (let round = 0; round < max; round++) {
    if (round >= min && round % 10 === 0 && precise(runs)) break;
    for (const name of names.map((_, i) => names[(i + round) % names.length])) {
      runs[name].push(benchLine<Start>(bundles[name], hermes));
    }
  }
  return runs;
}
