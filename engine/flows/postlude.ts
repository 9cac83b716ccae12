/**
 * Runs after the release bundle: the flow the settings named, over the host's driver, then one
 * line with its result for the test runner. A flow that goes on after a restart runs its first
 * part, and hands the runner the storage its process left, for the next runtime; that one runs the
 * rest.
 */
import type { Engine } from '../host/main';
import { flows } from './flows';

declare const print: (line: string) => void;
const { driver, phone } = (globalThis as unknown as { __engine: Engine }).__engine;
const name = (globalThis as { __flow?: string }).__flow ?? '';
const restarted = (globalThis as { __restarted?: boolean }).__restarted === true;

async function main() {
  const flow = flows[name];
  if (!flow) throw new Error(`no flow named ${name}`);
  if (!restarted) {
    await flow.run(driver);
    // The process dies here: what it left in storage is all the next one finds.
    if (flow.afterRestart) print(`FLOW-STORAGE ${JSON.stringify(phone.files.snapshot())}`);
    return;
  }
  if (!flow.afterRestart) throw new Error(`${name} does not go on after a restart`);
  await flow.afterRestart(driver);
}

main().then(
  () => report(null),
  (error: Error) => report(`${error.message}\n${error.stack ?? ''}`),
);

function report(failure: string | null) {
  const errors = [...driver.errors(), ...phone.nativeErrors.take()];
  print(`FLOW-RESULT ${JSON.stringify({ failure, errors })}`);
}
