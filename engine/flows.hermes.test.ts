/**
 * The app's flows over its Android release bytecode, unchanged, on Hermes V1: Expo's export is
 * made once, then each flow runs in a fresh runtime between the host and the flow's postlude.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileScript, compileSettings, exportRelease, hermesDir, runEngine } from './build';
import { flowSettings } from './flows/names';

const hermes = hermesDir();
const work = mkdtempSync(path.join(os.tmpdir(), 'zerith-hermes-'));
let files: { host: string; bundle: string; postlude: string };

afterAll(() => rmSync(work, { recursive: true, force: true }));

interface RunReport {
  failure: string | null;
  errors: string[];
  /** What a first run left in storage, for the run after its restart. */
  storage?: string;
}

/** Runs one flow in one runtime; answers its failure and the errors the phone saw, or what the engine printed. */
function runOnce(name: string, apiLevel: number, storage?: string): RunReport {
  const settings = compileSettings(work, name, apiLevel, storage);
  const run = runEngine([files.host, settings, files.bundle, files.postlude], hermes!);
  const lines = run.stdout.split('\n');
  const line = lines.find((l) => l.startsWith('FLOW-RESULT '));
  if (!line) return { failure: `no result (exit ${run.status})\n${run.stdout}\n${run.stderr}`, errors: [] };
  const result = JSON.parse(line.slice('FLOW-RESULT '.length)) as RunReport;
  const left = lines.find((l) => l.startsWith('FLOW-STORAGE '));
  if (left) result.storage = left.slice('FLOW-STORAGE '.length);
  // The engine prints an exception that escaped a task to stderr, and stops its loop there.
  return run.stderr.trim() ? { ...result, errors: [...result.errors, run.stderr.trim()] } : result;
}

/** Runs one flow: a flow that restarts, in two runtimes, the second over the storage the first left. */
function runFlow(name: string, apiLevel: number, restarts: boolean) {
  const { failure, errors, storage } = runOnce(name, apiLevel);
  if (!restarts || failure !== null) return { failure, errors };
  if (storage === undefined) return { failure: 'the first run left no storage for the next', errors };
  const next = runOnce(name, apiLevel, storage);
  return { failure: next.failure, errors: [...errors, ...next.errors] };
}

(hermes ? describe : describe.skip)('the release bytecode on Hermes V1', () => {
  beforeAll(() => {
    files = {
      // A prebuilt bundle (HERMES_BUNDLE) stands in for the export, to try a changed one.
      bundle: process.env.HERMES_BUNDLE || exportRelease(path.join(work, 'export')),
      host: compileScript(path.join(__dirname, 'host/main.ts'), path.join(work, 'host.hbc')),
      postlude: compileScript(path.join(__dirname, 'flows/postlude.ts'), path.join(work, 'postlude.hbc')),
    };
  }, 300_000);

  test.each(flowSettings)('$name (API $apiLevel)', ({ name, apiLevel, restarts }) => {
    expect(runFlow(name, apiLevel, restarts)).toEqual({ failure: null, errors: [] });
  });
});
