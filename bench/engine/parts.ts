/**
 * What each part of the screen costs at the first commit on Android: the screen floor against
 * itself with one part left out (EXPO_PUBLIC_SCREEN_FLOOR_LEAVE_OUT), and the floor, in rotating
 * rounds on the runner's clock. A part's cost is the whole screen floor's time less the time
 * without it, round by round.
 *
 *   npx tsx bench/engine/parts.ts
 *
 * Exports into BENCH_ENGINE_WORK (default bench/.results/engine).
 */
import path from 'node:path';

import { formatTable, median } from '../table';
import { benchScripts, clockLine } from './android';
import { exportAndroid, formatRatio, medianInterval, rotatingRounds, type Start, toolSetup } from './rounds';

const ROUNDS = Number(process.env.BENCH_ENGINE_ROUNDS ?? 60);
const PARTS = {
  'app bar': 'appbar',
  'title row': 'title',
  'three buttons': 'buttons',
  'the card (with its spinner)': 'card',
} as const;
// Paper's components need its provider (its safe area among them): the providers are priced
// on a page without the parts, against a page without either.
const EMPTY = 'appbar,title,buttons,card';

function main() {
  const { hermes, work } = toolSetup();
  const s = benchScripts(work);
  const files = (hbc: string) => [s.host, s.mark, hbc, s.start];
  const screenFloor = path.join(__dirname, '../screen_floor');
  const bundles: Record<string, string[]> = {
    whole: files(exportAndroid(screenFloor, path.join(work, 'screen_floor'))),
    floor: files(exportAndroid(path.join(__dirname, '../floor'), path.join(work, 'floor'))),
  };
  for (const [label, part] of Object.entries(PARTS)) {
    const out = path.join(work, `screen_floor-without-${part}`);
    bundles[label] = files(exportAndroid(screenFloor, out, { EXPO_PUBLIC_SCREEN_FLOOR_LEAVE_OUT: part }));
  }
  bundles.providers = files(
    exportAndroid(screenFloor, path.join(work, 'screen_floor-parts-only-providers'), {
      EXPO_PUBLIC_SCREEN_FLOOR_LEAVE_OUT: EMPTY,
    }),
  );
  bundles.bare = files(
    exportAndroid(screenFloor, path.join(work, 'screen_floor-nothing'), {
      EXPO_PUBLIC_SCREEN_FLOOR_LEAVE_OUT: `${EMPTY},providers`,
    }),
  );
  const runs = rotatingRounds(bundles, hermes, { min: ROUNDS, max: ROUNDS, precise: () => false });
  const at = (name: string) => runs[name].map((r: Start) => r.firstCommit);
  const whole = at('whole');
  const price = whole.map((w, i) => w - at('floor')[i]);
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  const rows = [
    [
      `First commit, median of ${ROUNDS} rounds`,
      'without it',
      'its cost (whole − without, within rounds, 95 % interval)',
      'whole / without',
    ],
    ['the whole screen floor', ms(median(whole)), '', ''],
    ['the floor', ms(median(at('floor'))), `screen over floor: ${ms(median(price))}`, ''],
    ...Object.keys(PARTS).map((label) => {
      const cost = medianInterval(whole.map((w, i) => w - at(label)[i]));
      return [
        label,
        ms(median(at(label))),
        `${ms(cost.median)} (${cost.low.toFixed(3)}–${cost.high.toFixed(3)})`,
        formatRatio(whole.map((w, i) => w / at(label)[i])),
      ];
    }),
    (() => {
      const cost = medianInterval(at('providers').map((p, i) => p - at('bare')[i]));
      return [
        "the providers (PaperProvider, and Paper's modules on first use), on a page without the parts",
        ms(median(at('bare'))),
        `${ms(cost.median)} (${cost.low.toFixed(3)}–${cost.high.toFixed(3)})`,
        formatRatio(at('providers').map((p, i) => p / at('bare')[i])),
      ];
    })(),
  ];
  console.log(
    `${clockLine(
      hermes,
      runs.whole.every((r) => r.fineClock),
    )}\n\n${formatTable(rows)}`,
  );
}

if (require.main === module) main();
