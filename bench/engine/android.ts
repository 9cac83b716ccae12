/**
 * The Android start and heap on Hermes V1, under the Hermes tier's host: Zerith's release
 * bytecode against the floor's (bench/floor, exported the same way), in alternating rounds.
 * Run alone with `tsx bench/engine/android.ts`; `npm run bench` prints it after the browser tables.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  compile,
  compileScript,
  exportRelease,
  hermesDir,
  RELEASE_BASE,
  runEngine,
} from '../../engine/build';
import { formatTable, mb, median } from '../table';

const ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 15);
/**
 * Used only to label the heap table. bench/engine/heap.ts holds its own count and does the
 * pressing, so the two must change together.
 */
const PRESSES = 100;

/**
 * What start.ts reports for one run, in milliseconds apart from `modules`, which is read only from
 * the runs that load the counting script.
 */
interface Start {
  evaluated: number;
  firstCommit: number;
  firstVideo: number;
  modules?: number;
}

/** A floor's own Android release (bench/floor, bench/screen_floor), exported as Zerith's is. */
function exportFloor(dir: string, folderName: 'floor' | 'screen_floor'): string {
  // Blocks until the export ends and throws if it fails, which abandons the whole bench. Its
  // normal output is dropped, but its errors still reach the terminal.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: path.join(__dirname, '..', folderName),
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: RELEASE_BASE },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const folder = path.join(dir, '_expo/static/js/android');
  // The bundle is found by its extension, so its exact name need not be known.
  return path.join(
    folder,
    readdirSync(folder).find((name) => name.endsWith('.hbc'))!,
  );
}

/**
 * Runs the files in the order given and parses the first line that starts with BENCH. The search
 * leaves out the trailing space so that heap.ts's `BENCH-FAILED` line is found too: it then fails
 * the stricter test, and its message goes into the error. The cast to `T` checks nothing, so the
 * caller must name the shape its script prints.
 */
function benchLine<T>(files: string[], hermes: string): T {
  const run = runEngine(files, hermes);
  const line = run.stdout.split('\n').find((l) => l.startsWith('BENCH'));
  if (!line?.startsWith('BENCH ')) throw new Error(`a bench run failed: ${line ?? ''}\n${run.stderr}`);
  return JSON.parse(line.slice('BENCH '.length)) as T;
}

const msOf = (x: number) => `${x.toFixed(1)} ms`;

/** The tables, or one line saying why there are none. */
export function androidEngineTables(): string {
  const hermes = hermesDir();
  if (!hermes) return 'No Hermes engine (set HERMES_DIR): the Android rows on the engine are left out.';
  const work = mkdtempSync(path.join(os.tmpdir(), 'zerith-bench-hermes-'));
  try {
    // All three are exported before anything is timed, so no export competes with a run.
    const bundles = {
      Zerith: exportRelease(path.join(work, 'app')),
      'screen floor': exportFloor(path.join(work, 'screen_floor'), 'screen_floor'),
      floor: exportFloor(path.join(work, 'floor'), 'floor'),
    };
    const host = compileScript(
      path.join(__dirname, '../../engine/host/main.ts'),
      path.join(work, 'host.hbc'),
    );
    const start = compileScript(path.join(__dirname, 'start.ts'), path.join(work, 'start.hbc'));
    const heap = compileScript(path.join(__dirname, 'heap.ts'), path.join(work, 'heap.hbc'));
    const count = compile(path.join(__dirname, '../modules.js'), path.join(work, 'count.hbc'));
    // Also the column order of the start table, for the medians and the module counts alike.
    const names = ['Zerith', 'screen floor', 'floor'] as const;
    type Name = (typeof names)[number];

    const runs: Record<Name, Start[]> = { Zerith: [], 'screen floor': [], floor: [] };
    // A round of each first, untimed: the files come into the page cache.
    for (const name of names) benchLine<Start>([host, bundles[name], start], hermes);
    for (let round = 0; round < ROUNDS; round++) {
      // A rotating order, so that no bundle always runs first or last in a round.
      for (const name of names.map((_, i) => names[(i + round) % names.length])) {
        // Round 1, for example, runs screen floor, floor, Zerith. Each list gains one entry per
        // round, so equal indexes mean the same round, which `within` relies on.
        runs[name].push(benchLine<Start>([host, bundles[name], start], hermes));
      }
    }
    // Counted in runs of their own, so the timed rounds carry no counting cost. The counter is
    // listed ahead of the bundle because it has to be in place before modules are evaluated.
    const modules = names.map(
      (name) => benchLine<Start>([host, count, bundles[name], start], hermes).modules,
    );
    // Median of the ratios taken round by round. The divisor is at least 1 ms, so that a tiny
    // floor time can't blow the ratio up: 12 ms over 0.5 ms reads 12.00×, not 24.00×.
    const within = (key: keyof Start, over: Name) =>
      `${median(runs.Zerith.map((z, i) => z[key]! / Math.max(runs[over][i][key]!, 1))).toFixed(2)}×`;
    const row = (label: string, key: keyof Start) => [
      label,
      ...names.map((name) => msOf(median(runs[name].map((r) => r[key]!)))),
      within(key, 'floor'),
      within(key, 'screen floor'),
    ];
    const startRows = [
      [
        'Android on Hermes V1, from the start of evaluation',
        ...names,
        'Zerith / floor within rounds',
        'Zerith / screen floor',
      ],
      row(`bytecode evaluated, median of ${ROUNDS}`, 'evaluated'),
      row('→ first commit', 'firstCommit'),
      row('→ first video view committed', 'firstVideo'),
      ['modules evaluated before the first commit', ...modules.map(String)],
    ];

    type Heap = { after1: { allocated: number }; after: { allocated: number }; players: number };
    // A single run, with no median: both figures come from one process, the first after 1 press
    // and the second after the remaining 99.
    const leak = benchLine<Heap>([host, bundles.Zerith, heap], hermes);
    const growth = leak.after.allocated - leak.after1.allocated;
    const heapRows = [
      ['Hermes heap (live after a collection), Zerith', `after 1 press`, `after ${PRESSES}`, 'growth'],
      [
        '下一个',
        mb(leak.after1.allocated),
        mb(leak.after.allocated),
        `${growth >= 0 ? '+' : ''}${mb(growth)}`,
      ],
    ];
    return `${formatTable(startRows)}\n\n${formatTable(heapRows)}`;
  } finally {
    // Removes the exports and compiled scripts even when a run throws; `force` keeps a missing
    // folder from raising an error of its own.
    rmSync(work, { recursive: true, force: true });
  }
}

// Prints only when run directly; an importer calls the function and places the text itself.
if (require.main === module) console.log(androidEngineTables());
