/**
 * `npx tsx bench/ab.ts <web build> <web build> [...]`: what one change to the start gains,
 * before it is kept. The builds load back to back in each round, so that the machine's load
 * moves them alike and the ratio within rounds holds still. Knobs: bench/README.md.
 */
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/chromium';
import { benchContext, coldStart, type Milestones, returningUser, rotated, warmStart } from './measure';
import { serve } from './pages';
import { formatTable, median, ms } from './table';

const ROUNDS = Number(process.env.BENCH_WARM_LOADS ?? 25);
const MODE = process.env.AB_MODE ?? 'profile';
const COLD = MODE === 'cold';
/**
 * Cycles run first and left out of the figures: with 25 rounds, a warm mode runs 28 cycles and
 * keeps the last 25, while cold runs 26.
 */
const WARM_UP = COLD ? 1 : 3;
const ARGS = [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];

async function main() {
  const folders = process.argv.slice(2);
  if (folders.length < 2) throw new Error('usage: ab.ts <web build> <web build> [...]');
  const loadAverage = os.loadavg()[0].toFixed(1);
  const served = await Promise.all(
    folders.map((folder) => serve(path.basename(folder), path.resolve(folder), 'text=下一个', true)),
  );
  // Stays null in profile mode, where each build gets its own returning user instead. The
  // `browser!` uses below are reached only in the memory and cold modes, which launch it here.
  const browser =
    MODE === 'profile' ? null : await chromium.launch({ executablePath: findChromium(), args: ARGS });
  // Entries line up with `folders` by index, so each build keeps one context across its warm
  // loads. Cold mode needs none and works from the browser itself.
  const users =
    MODE === 'profile'
      ? await Promise.all(folders.map(() => returningUser(ARGS)))
      : MODE === 'memory'
        ? await Promise.all(
            folders.map(async () => {
              const context = await benchContext(browser!);
              return { context, close: () => context.close() };
            }),
          )
        : [];
  try {
    const loads: Milestones[][] = folders.map(() => []);
    for (let cycle = 0; cycle < ROUNDS + WARM_UP; cycle++) {
      // Whatever the order in a cycle, results are filed under the folder's own index, so
      // `loads[i][r]` is the same round for every build. The ratios below depend on that pairing.
      for (const i of rotated([...folders.keys()], cycle)) {
        const page = served[i].page;
        const milestones = COLD ? await coldStart(browser!, page) : await warmStart(users[i].context, page);
        if (cycle >= WARM_UP) loads[i].push(milestones);
      }
    }
    // The first build's first kept load decides the rows: a milestone undefined there gets none,
    // and one missing from another load counts as NaN.
    const names = Object.keys(loads[0][0]).filter((name) => loads[0][0][name] !== undefined);
    const at = (i: number, name: string) => loads[i].map((m) => m[name] ?? NaN);
    const rows = [
      [
        'milestone',
        ...folders.map((f) => path.basename(f)),
        ...folders.slice(1).map((f) => `${path.basename(f)} / ${path.basename(folders[0])}`),
      ],
    ];
    for (const name of names.sort((a, b) => median(at(0, a)) - median(at(0, b)))) {
      rows.push([
        name,
        ...folders.map((_, i) => ms(median(at(i, name)))),
        ...folders.slice(1).map((_, k) => {
          // Each load is divided by the first build's load of the same round, and the median is
          // taken of those ratios, not of the times. Base 100, 200, 400 against 110, 190, 440
          // gives 1.10, 0.95, 1.10, so 1.100×. `k + 1` makes up for the folder that `slice(1)`
          // dropped.
          const base = at(0, name);
          return `${median(at(k + 1, name).map((x, r) => x / base[r])).toFixed(3)}×`;
        }),
      ]);
    }
    console.log(`${MODE}, ${ROUNDS} rounds`);
    console.log(formatTable(rows));
    console.log(`load average (1 min) ${loadAverage} at the start, ${os.loadavg()[0].toFixed(1)} at the end`);
  } finally {
    // Users close before the browser, as in memory mode their contexts live inside it.
    await Promise.all(users.map((user) => user.close()));
    await browser?.close();
    served.forEach(({ server }) => server.close());
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
