/**
 * `npm run bench`: Zerith's web build against the framework's floor (a minimal app on the same
 * stack) and a bare page, all doing the same request and the same play, side by side in one
 * headless Chromium run on loopback. Prints two tables; asserts nothing.
 */
import os from 'node:os';

import { chromium } from 'playwright-core';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/chromium';
import { decodeRow } from './decode';
import { androidEngineTables } from './engine/android';
import {
  benchContext,
  coldStart,
  leakCheck,
  type Milestones,
  nextToFirstFrame,
  returningUser,
  rotated,
  startupLoad,
  warmStart,
} from './measure';
import { type BenchPage, exportAndroid, startPages } from './pages';
import { formatTable, kb, mb, median, ms, quantile, ratio } from './table';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 90);
const COLD_LOADS = Number(process.env.BENCH_LOADS ?? 15);
const WARM_LOADS = Number(process.env.BENCH_WARM_LOADS ?? 25);
/** Presses and loads of each page that run before any is counted (lazy code, first fetches). */
const WARM_UP_PRESSES = 4;
const WARM_UP_LOADS = 1;
/** A returning user's first loads fill the HTTP cache, then V8's code cache (at the second). */
const WARM_UP_RETURNS = 3;
const CHROMIUM_ARGS = [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];
const LEAK_PRESSES = 100;

const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ');

/** Each milestone's median over the loads that reached it. */
function medianMilestones(loads: readonly Milestones[]): Map<string, number> {
  const names = [...new Set(loads.flatMap((m) => Object.keys(m)))];
  const medians = new Map<string, number>();
  for (const name of names) {
    const seen = loads.map((m) => m[name]).filter((x): x is number => x !== undefined);
    if (seen.length > 0) medians.set(name, median(seen));
  }
  return medians;
}

/** Each milestone: medians, Zerith's lead over the floor and its steps, and the ratio within rounds. */
function phaseTable(loads: readonly Milestones[][]) {
  const [app, floor, bare, screen] = loads.map(medianMilestones);
  const rows = [
    [
      'from navigation start to',
      'Zerith',
      'floor',
      'bare page',
      'screen floor',
      'Zerith − floor',
      'of it, this step',
      'Zerith / floor within rounds',
    ],
  ];
  let before = 0;
  const inOrder = [...app].sort(([, a], [, b]) => a - b);
  for (const [name, at] of inOrder) {
    const base = floor.get(name);
    const over = base === undefined ? undefined : at - base;
    const rounds = loads[0]
      .map((m, i) => [m[name], loads[1][i][name]])
      .filter((pair): pair is [number, number] => pair[0] !== undefined && pair[1] !== undefined);
    rows.push([
      name,
      ms(at),
      ms(base),
      ms(bare.get(name)),
      ms(screen.get(name)),
      over === undefined ? '—' : `${over >= 0 ? '+' : ''}${ms(over)}`,
      over === undefined ? '—' : `${over - before >= 0 ? '+' : ''}${ms(over - before)}`,
      rounds.length === 0
        ? '—'
        : ratioWithinRounds(
            rounds.map(([a]) => a),
            rounds.map(([, f]) => f),
          ),
    ]);
    if (over !== undefined) before = over;
  }
  return formatTable(rows);
}

/**
 * Rounds of starts: each round starts every page once, one at a time, in a rotating order, so
 * that all three meet the same machine. The first `warmUp` rounds are not counted.
 */
async function startRounds(
  pages: readonly BenchPage[],
  rounds: number,
  warmUp: number,
  start: (i: number) => Promise<Milestones>,
): Promise<Milestones[][]> {
  const loads: Milestones[][] = pages.map(() => []);
  for (let cycle = 0; cycle < rounds + warmUp; cycle++) {
    for (const i of rotated([...pages.keys()], cycle)) {
      const milestones = await start(i);
      if (cycle >= warmUp) loads[i].push(milestones);
    }
  }
  return loads;
}

/**
 * The median over rounds of a / b within each round. A round takes every page back to back, so
 * a change in the machine's load between rounds moves both alike.
 */
function ratioWithinRounds(a: readonly number[], b: readonly number[]): string {
  return `${median(a.map((x, i) => x / b[i])).toFixed(2)}×`;
}

async function main() {
  const startLoad = load();
  const android = exportAndroid();
  const { pages, close } = await startPages();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  const users = await Promise.all(pages.map(() => returningUser(CHROMIUM_ARGS)));
  try {
    const [app, floor, bare] = pages;
    // The screen floor only starts: it answers what of Zerith's start its screen costs.
    const pressed = pages.slice(0, 3);
    const loads = await startRounds(pages, COLD_LOADS, WARM_UP_LOADS, (i) => coldStart(browser, pages[i]));
    const returns = await startRounds(pages, WARM_LOADS, WARM_UP_RETURNS, (i) =>
      warmStart(users[i].context, pages[i]),
    );
    await Promise.all(users.map((user) => user.close()));
    // The same, in a context without a profile: the HTTP cache is kept (in memory), V8's code
    // cache is not, so that every load compiles the bundle again.
    const uncompiled = await Promise.all(pages.map(() => benchContext(browser)));
    const recompiles = await startRounds(pages, WARM_LOADS, WARM_UP_RETURNS, (i) =>
      warmStart(uncompiled[i], pages[i]),
    );
    await Promise.all(uncompiled.map((context) => context.close()));
    const next = await nextToFirstFrame(browser, pressed, PRESSES, WARM_UP_PRESSES);
    const [appLoad, floorLoad, screenLoad] = [
      await startupLoad(browser, app),
      await startupLoad(browser, floor),
      await startupLoad(browser, pages[3]),
    ];
    const leak = await leakCheck(browser, app, LEAK_PRESSES);

    const firstFrames = (all: Milestones[][]) => all.map((l) => l.map((m) => m['first frame']!));
    const [start, again, recompiled] = [firstFrames(loads), firstFrames(returns), firstFrames(recompiles)];
    const row = (label: string, [a, f, b]: number[]) => [
      label,
      ms(a),
      ms(f),
      ms(b),
      ratio(a, b),
      ratio(a, f),
      ratio(f, b),
    ];
    const withinRounds = (label: string, [a, f, b]: number[][]) => [
      label,
      '',
      '',
      '',
      ratioWithinRounds(a, b),
      ratioWithinRounds(a, f),
      ratioWithinRounds(f, b),
    ];
    const rows = [
      ['measure', 'Zerith', 'floor', 'bare page', 'Zerith / bare', 'Zerith / floor', 'floor / bare'],
      row(`next → first frame, median of ${PRESSES} presses`, next.map(median)),
      row(
        'next → first frame, 90th percentile',
        next.map((t) => quantile(t, 0.9)),
      ),
      withinRounds('next, ratio within each round, median', next),
      row(`start → first frame, median of ${COLD_LOADS} cold loads`, start.map(median)),
      withinRounds('start, ratio within each round, median', start),
      row(`start → first frame, returning user, median of ${WARM_LOADS} loads`, again.map(median)),
      withinRounds('returning user, ratio within each round, median', again),
      row(
        `start → first frame, returning user without code cache, median of ${WARM_LOADS}`,
        recompiled.map(median),
      ),
      withinRounds('returning user without code cache, ratio within each round', recompiled),
      [
        'JavaScript at start, raw / gzip',
        `${kb(appLoad.raw)} / ${kb(appLoad.gzip)}`,
        `${kb(floorLoad.raw)} / ${kb(floorLoad.gzip)}`,
        bare.bundled ? '' : 'inline',
      ],
      ['fonts fetched at start', appLoad.fonts.join(', ') || 'none', floorLoad.fonts.join(', ') || 'none'],
      [
        'modules evaluated by the first frame (their code)',
        `${appLoad.evaluated.modules} (${kb(appLoad.evaluated.bytes)})`,
        `${floorLoad.evaluated.modules} (${kb(floorLoad.evaluated.bytes)})`,
      ],
      ['Android bundle, Hermes bytecode', kb(android.bytes)],
      [
        `live <video> elements, after 1 / ${LEAK_PRESSES} presses`,
        `${leak.after1.videos} / ${leak.after.videos}`,
      ],
      [
        `JS heap, after 1 / ${LEAK_PRESSES} presses`,
        `${mb(leak.after1.heap)} / ${mb(leak.after.heap)} (${leak.after.heap >= leak.after1.heap ? '+' : ''}${mb(leak.after.heap - leak.after1.heap)})`,
      ],
    ];
    rows.push(decodeRow());
    console.log(formatTable(rows));
    // Zerith against the floor that draws the same screen: what is left over the floor is the
    // screen's price in the framework when Zerith is at this floor.
    const screenRows = [
      [
        'start → first frame',
        'Zerith',
        'screen floor',
        'floor',
        'Zerith / screen floor',
        'screen floor / floor',
      ],
      ...(
        [
          ['first visit (cold loads)', start],
          ['returning user', again],
          ['returning user without code cache', recompiled],
        ] as const
      ).map(([label, [a, f, , s]]) => [
        label,
        ms(median(a)),
        ms(median(s)),
        ms(median(f)),
        ratioWithinRounds(a, s),
        ratioWithinRounds(s, f),
      ]),
      [
        'modules evaluated by the first frame',
        `${appLoad.evaluated.modules} (${kb(appLoad.evaluated.bytes)})`,
        `${screenLoad.evaluated.modules} (${kb(screenLoad.evaluated.bytes)})`,
        `${floorLoad.evaluated.modules} (${kb(floorLoad.evaluated.bytes)})`,
      ],
    ];
    console.log(
      '\nZerith beside a floor that draws its screen (bench/screen_floor), ratios within rounds:\n',
    );
    console.log(formatTable(screenRows));
    console.log(`\nFirst visit, phase by phase (medians of the same ${COLD_LOADS} cold loads):\n`);
    console.log(phaseTable(loads));
    console.log(`\nReturning user, phase by phase (medians of the same ${WARM_LOADS} loads):\n`);
    console.log(phaseTable(returns));
    console.log(
      `\nReturning user without code cache, phase by phase (medians of the same ${WARM_LOADS} loads):\n`,
    );
    console.log(phaseTable(recompiles));
    console.log("\nThe Android release bytecode on Hermes V1, under the Hermes tier's host:\n");
    console.log(androidEngineTables());
    console.log(
      `\n${os.cpus().length} cores; load average (1 / 5 / 15 min) ${startLoad} at the start, ${load()} at the end.`,
    );
  } finally {
    await Promise.all(users.map((user) => user.close()));
    await browser.close();
    close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
