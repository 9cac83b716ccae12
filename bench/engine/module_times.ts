/**
 * Where an Android start's evaluation goes, module by module: Zerith's release bytecode and the
 * screen floor's, each module's own time (without the modules it requires) on the runner's
 * microsecond clock, the median over runs, summed by source file and by package, side by side.
 *
 *   npx tsx bench/engine/module_times.ts [runs]
 *
 * Needs the project's runner (its __monotonicNow); exports with source maps into
 * BENCH_ENGINE_WORK (default bench/.results/engine).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { compile, compileScript } from '../../engine/build';
import { formatTable, median } from '../table';
import { benchLine, mappedExports, toolSetup } from './rounds';

const ROOT = path.join(__dirname, '../..');
const RUNS = Number(process.argv[2] ?? 15);
const TOP = Number(process.env.BENCH_TOP ?? 25);

type Phase = 'evaluation' | 'commit';
type Times = Record<Phase, [number, number][]>;

/** The package a source belongs to, or the app's own folder. */
export function packageOf(source: string) {
  const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (match) return match[match.length - 1].replace('node_modules/', '');
  return source.startsWith('/src/') ? `(app) ${source.split('/').slice(0, 3).join('/')}` : source;
}

/** Per source file: the median over runs of the summed own times, in µs. */
function moduleTimes(hermes: string, files: string[], map: string): Record<Phase, Map<string, number>> {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')));
  const sourceOf = new Map<number, string>();
  const nameOf = (offset: number) => {
    if (!sourceOf.has(offset)) {
      const at = consumer.originalPositionFor({
        line: 1,
        column: offset,
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      });
      sourceOf.set(offset, at.source ?? `?${offset}`);
    }
    return sourceOf.get(offset)!;
  };
  const perRun: Record<Phase, Map<string, number>[]> = { evaluation: [], commit: [] };
  for (let i = 0; i < RUNS + 1; i++) {
    const run = benchLine<Times>(files, hermes);
    if (i === 0) continue; // into the page cache
    for (const phase of ['evaluation', 'commit'] as const) {
      const sums = new Map<string, number>();
      for (const [offset, ms] of run[phase]) sums.set(nameOf(offset), (sums.get(nameOf(offset)) ?? 0) + ms);
      perRun[phase].push(sums);
    }
  }
  const medians = (runs: Map<string, number>[]) => {
    const keys = new Set(runs.flatMap((m) => [...m.keys()]));
    return new Map([...keys].map((k) => [k, median(runs.map((m) => m.get(k) ?? 0)) * 1000]));
  };
  return { evaluation: medians(perRun.evaluation), commit: medians(perRun.commit) };
}

function byPackage(files: Map<string, number>) {
  const out = new Map<string, number>();
  for (const [file, us] of files) out.set(packageOf(file), (out.get(packageOf(file)) ?? 0) + us);
  return out;
}

function sideBySide(title: string, a: Map<string, number>, b: Map<string, number>) {
  const keys = [...new Set([...a.keys(), ...b.keys()])];
  const total = (m: Map<string, number>) => [...m.values()].reduce((s, x) => s + x, 0);
  const rows = keys
    .map((k) => [k, a.get(k) ?? 0, b.get(k) ?? 0] as const)
    .sort((x, y) => Math.abs(y[1] - y[2]) - Math.abs(x[1] - x[2]))
    .slice(0, TOP)
    .map(([k, za, sb]) => [k, za.toFixed(0), sb.toFixed(0), (za - sb).toFixed(0)]);
  return formatTable([
    [title, 'Zerith µs', 'screen floor µs', 'difference'],
    ['(all modules)', total(a).toFixed(0), total(b).toFixed(0), (total(a) - total(b)).toFixed(0)],
    ...rows,
  ]);
}

function main() {
  const { hermes, work } = toolSetup();
  const host = compileScript(path.join(ROOT, 'engine/host/main.ts'), path.join(work, 'host.hbc'));
  const clock = compile(path.join(__dirname, 'module_clock.js'), path.join(work, 'module_clock.hbc'));
  const post = compileScript(
    path.join(__dirname, 'module_times_post.ts'),
    path.join(work, 'module_times_post.hbc'),
  );
  const apps = mappedExports(work);
  const [z, s] = Object.values(apps).map((hbc) =>
    moduleTimes(hermes, [host, clock, hbc, post], `${hbc}.map`),
  );
  // Zerith's evaluation split by where the screen floor evaluates the same file.
  const where = (file: string) =>
    s.evaluation.has(file)
      ? 'in its evaluation too'
      : s.commit.has(file)
        ? 'later, by its first commit'
        : 'never (only Zerith has it)';
  const split = new Map<string, number>();
  for (const [file, us] of z.evaluation) split.set(where(file), (split.get(where(file)) ?? 0) + us);
  console.log(`\nZerith's evaluation, by where the screen floor evaluates the same file\n`);
  console.log(
    formatTable([
      ['the screen floor evaluates it', 'Zerith µs'],
      ...[...split].map(([k, us]) => [k, us.toFixed(0)]),
    ]),
  );
  for (const phase of ['evaluation', 'commit'] as const) {
    const label = phase === 'evaluation' ? 'the evaluation' : 'after it, up to the first commit';
    console.log(`\nOwn time of modules in ${label}, median of ${RUNS} runs\n`);
    console.log(sideBySide('package', byPackage(z[phase]), byPackage(s[phase])));
    console.log();
    console.log(sideBySide('source file', z[phase], s[phase]));
  }
}

if (require.main === module) main();
