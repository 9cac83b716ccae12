/**
 * What the host, the flows and the bench ask of the engine's runner, on whichever runner the
 * Hermes tier finds: files in one runtime, in order, microtasks after each; the task queue first
 * in, first out; an exception in a file or in a task; and the project runner's clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compile, hermesDir, runEngine } from '../build';

const hermes = hermesDir();
const work = mkdtempSync(path.join(os.tmpdir(), 'zerith-runner-'));
// The folder is made while the module loads, even when the suites are skipped, so its removal sits
// outside both describe blocks.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Keeps counting across calls, because every call writes into the same folder: if the first call
 * takes f1 and f2, the next starts at f3 and overwrites nothing.
 */
let files = 0;
/** Each source compiled to bytecode, then all run in one runtime. */
function run(...sources: string[]) {
  const hbc = sources.map((source) => {
    const js = path.join(work, `f${++files}.js`);
    writeFileSync(js, source);
    return compile(js, js.replace(/\.js$/, '.hbc'));
  });
  // The assertion on `hermes` holds because callers either sit in tests skipped without an engine
  // or check `hermes` first.
  const result = runEngine(hbc, hermes!);
  // Trimming drops the final newline, which would otherwise add an empty last line. A run that
  // prints nothing still gives one empty string, not an empty array.
  return { ...result, lines: result.stdout.trim().split('\n') };
}

(hermes ? describe : describe.skip)(`the engine runner (${hermes})`, () => {
  test('files share one runtime and run in order, each followed by its microtasks', () => {
    const { lines, stderr } = run(
      `var shared = 'one'; Promise.resolve().then(function () { print('micro 1'); }); print('file 1');`,
      `print('file 2 sees ' + shared);`,
    );
    expect(lines).toEqual(['file 1', 'micro 1', 'file 2 sees one']);
    expect(stderr).toBe('');
  });

  test('tasks run first in, first out, after the files, the delay ignored, the arguments after it passed on', () => {
    // The 50 ms timer is queued first and so prints before the immediate and the 0 ms one. The
    // nested timer joins the end of the queue, hence its last place.
    const { lines } = run(
      `setTimeout(function (a, b) { print('late ' + a + ' ' + b); Promise.resolve().then(function () { print('its micro'); }); }, 50, 'x', 'y');
       var gone = setTimeout(function () { print('cleared'); });
       setImmediate(function () { print('immediate'); });
       setTimeout(function () { print('early'); setTimeout(function () { print('queued from a task'); }); }, 0);
       clearTimeout(gone);`,
      `print('file 2');`,
    );
    expect(lines).toEqual(['file 2', 'late x y', 'its micro', 'immediate', 'early', 'queued from a task']);
  });

  test('an exception in a file is printed and the next file runs; one in a task ends the loop', () => {
    // Both timers are queued before the throw, so the first still runs after file 2. Its own
    // exception then keeps 'task 2' from printing, yet the exit status stays 0.
    const { lines, stderr, status } = run(
      `setTimeout(function () { print('task 1'); throw new Error('task fails'); });
       setTimeout(function () { print('task 2'); });
       throw new TypeError('file fails');`,
      `print('file 2');`,
    );
    expect(lines).toEqual(['file 2', 'task 1']);
    expect(stderr).toMatch(/TypeError: file fails[\s\S]*Error: task fails/);
    expect(status).toBe(0);
  });

  test('the VM globals the bench reads are there', () => {
    const { lines } = run(
      `gc(); print(typeof HermesInternal.getInstrumentedStats().js_allocatedBytes, typeof console.log);`,
    );
    expect(lines).toEqual(['number function']);
  });
});

/**
 * Runs during loading, since describe or describe.skip must be chosen before any test starts.
 * `typeof` yields 'undefined' rather than throwing on a runner without the clock.
 */
const clock = hermes && run(`print(typeof __monotonicNow)`).lines[0] === 'function';

(clock ? describe : describe.skip)('the runner clock (__monotonicNow)', () => {
  test('is monotonic and finer than a millisecond', () => {
    // All readings are taken before any are compared. Equal neighbours count neither as backward
    // nor as a step; if no reading ever advances, the printed -1 fails the check for a step above
    // zero.
    const { lines } = run(
      `var times = []; for (var i = 0; i < 2000; i++) times.push(__monotonicNow());
       var back = 0, steps = [];
       for (var j = 1; j < times.length; j++) { if (times[j] < times[j - 1]) back++; if (times[j] > times[j - 1]) steps.push(times[j] - times[j - 1]); }
       steps.sort(function (a, b) { return a - b; });
       print(back, steps.length > 0 ? steps[0] : -1);`,
    );
    const [back, smallestStep] = lines[0].split(' ').map(Number);
    expect(back).toBe(0);
    expect(smallestStep).toBeGreaterThan(0);
    expect(smallestStep).toBeLessThan(0.01);
  });
});
