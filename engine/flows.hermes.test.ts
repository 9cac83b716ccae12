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

/** Runs one flow; answers its failure and the errors the phone saw, or what the engine printed. */
function runFlow(name: string, apiLevel: number) {
  const settings = compileSettings(work, name, apiLevel);
  const run = runEngine([files.host, settings, files.bundle, files.postlude], hermes!);
  const line = run.stdout.split('\n').find((l) => l.startsWith('FLOW-RESULT '));
  if (!line) return { failure: `no result (exit ${run.status})\n${run.stdout}\n${run.stderr}`, errors: [] };
  const result = JSON.parse(line.slice('FLOW-RESULT '.length)) as {
    failure: string | null;
    errors: string[];
  };
  // The engine prints an exception that escaped a task to stderr, and stops its loop there.
  return run.stderr.trim() ? { ...result, errors: [...result.errors, run.stderr.trim()] } : result;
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

  test.each(flowSettings)('$name (API $apiLevel)', ({ name, apiLevel }) => {
    expect(runFlow(name, apiLevel)).toEqual({ failure: null, errors: [] });
  });
});
