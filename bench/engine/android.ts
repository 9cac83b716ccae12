/**
 * The Android start and heap on Hermes V1, under the Hermes tier's host: Zerith's release
 * bytecode against the floor's (bench/floor) and the screen floor's (bench/screen_floor), exported
 * the same way, in rotating rounds, on the runner's microsecond clock where it has one.
 * Run alone with `tsx bench/engine/android.ts`; `npm run bench` prints it after the browser tables.
 * BENCH_ENGINE_WORK=<folder> keeps the exports there and uses them again on the next run.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compile, compileScript, hermesDir } from '../../engine/build';
import { formatTable, mb, median } from '../table';
import {
  benchLine,
  exportAndroid,
  formatRatio,
  MARKS,
  type Mark,
  ratios,
  rotatingRounds,
  spread,
  type Start,
} from './rounds';

const MIN_ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 40);
const MAX_ROUNDS = Number(process.env.BENCH_ENGINE_MAX_ROUNDS ?? 400);
/** The half-width the interval of Zerith / screen floor is wanted within, at every mark. */
const PRECISION = 0.03;
const PRESSES = 100;
const ROOT = path.join(__dirname, '../..');

const LABELS: Record<Mark, string> = {
  evaluated: 'bytecode evaluated',
  firstCommit: '→ first commit',
  firstVideo: '→ first video view committed',
};

/** The bench's own scripts around a bundle, compiled once into `work`. */
export function benchScripts(work: string) {
  const script = (name: string) =>
    compileScript(path.join(__dirname, `${name}.ts`), path.join(work, `${name}.hbc`));
  return {
    host: compileScript(path.join(ROOT, 'engine/host/main.ts'), path.join(work, 'host.hbc')),
    mark: script('mark'),
    start: script('start'),
    heap: script('heap'),
    count: compile(path.join(__dirname, '../modules.js'), path.join(work, 'count.hbc')),
  };
}

/** What the runner's clock is, in a line. */
export function clockLine(hermes: string, fine: boolean) {
  return fine
    ? `Clock: the runner's monotonic clock (${hermes}/bin/hermes-run), read to the microsecond.`
    : `Clock: the runner in ${hermes} has no fine clock (__monotonicNow), so these times are whole ` +
        `milliseconds of the machine's Date.now, and a ratio of a few milliseconds is coarse. ` +
        `The project's runner has one (engine/runner/, see the README).`;
}

const msOf = (x: number, fine: boolean) => `${x.toFixed(fine ? 3 : 1)} ms`;

/** The tables, or one line saying why there are none. */
export function androidEngineTables(): string {
  const hermes = hermesDir();
  if (!hermes) return 'No Hermes engine (set HERMES_DIR): the Android rows on the engine are left out.';
  const keep = process.env.BENCH_ENGINE_WORK;
  const work = keep ? path.resolve(keep) : mkdtempSync(path.join(os.tmpdir(), 'zerith-bench-hermes-'));
  mkdirSync(work, { recursive: true });
  try {
    const s = benchScripts(work);
    const bundles = {
      Zerith: exportAndroid(ROOT, path.join(work, 'app')),
      'screen floor': exportAndroid(path.join(__dirname, '../screen_floor'), path.join(work, 'screen_floor')),
      floor: exportAndroid(path.join(__dirname, '../floor'), path.join(work, 'floor')),
    };
    const names = ['Zerith', 'screen floor', 'floor'] as const;
    type Name = (typeof names)[number];
    const files = (name: Name) => [s.host, s.mark, bundles[name], s.start];

    // On a whole-millisecond clock no number of rounds brings the intervals to ±3 %.
    const fineRunner = benchLine<Start>(files('floor'), hermes).fineClock;
    const precise = (runs: Record<Name, Start[]>) =>
      MARKS.every((mark) => spread(ratios(runs.Zerith, runs['screen floor'], mark)) <= PRECISION);
    const runs = rotatingRounds(
      { Zerith: files('Zerith'), 'screen floor': files('screen floor'), floor: files('floor') },
      hermes,
      { min: MIN_ROUNDS, max: fineRunner ? MAX_ROUNDS : MIN_ROUNDS, precise },
    );
    const rounds = runs.Zerith.length;
    const fine = runs.Zerith.every((r) => r.fineClock);
    const modules = names.map(
      (name) => benchLine<Start>([s.host, s.count, bundles[name], s.start], hermes).modules,
    );
    const startRows = [
      [
        `Android on Hermes V1, from the start of evaluation, median of ${rounds} rounds`,
        ...names,
        'Zerith / screen floor within rounds (95 % interval)',
        'screen floor / floor',
        'Zerith / floor',
      ],
      ...MARKS.map((mark) => [
        LABELS[mark],
        ...names.map((name) => msOf(median(runs[name].map((r) => r[mark])), fine)),
        formatRatio(ratios(runs.Zerith, runs['screen floor'], mark)),
        formatRatio(ratios(runs['screen floor'], runs.floor, mark)),
        formatRatio(ratios(runs.Zerith, runs.floor, mark)),
      ]),
      ['modules evaluated before the first commit', ...modules.map(String)],
    ];
    const reached = precise(runs)
      ? `Every Zerith / screen floor interval is within ±${PRECISION * 100} % of its median.`
      : `After ${rounds} rounds (BENCH_ENGINE_MAX_ROUNDS) an interval is still wider than ±${PRECISION * 100} %: ` +
        `the machine is busy, or the clock too coarse.`;

    type Heap = { after1: { allocated: number }; after: { allocated: number }; players: number };
    const leak = benchLine<Heap>([s.host, bundles.Zerith, s.heap], hermes);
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
    return [clockLine(hermes, fine), formatTable(startRows), reached, formatTable(heapRows)].join('\n\n');
  } finally {
    if (!keep) rmSync(work, { recursive: true, force: true });
  }
}

// Prints only when run directly; an importer calls the function and places the text itself.
if (require.main === module) console.log(androidEngineTables());
