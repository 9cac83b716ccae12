/**
 * Runs after the release bundle: the flow the settings named, over the host's driver, then one
 * line with its result for the test runner.
 */
import type { Engine } from '../host/main';
import { flows } from './flows';

declare const print: (line: string) => void;
const { driver, phone } = (globalThis as unknown as { __engine: Engine }).__engine;
const name = (globalThis as { __flow?: string }).__flow ?? '';

async function main() {
  const flow = flows[name];
  if (!flow) throw new Error(`no flow named ${name}`);
  await flow.run(driver);
}

main().then(
  () => report(null),
  (error: Error) => report(`${error.message}\n${error.stack ?? ''}`),
);

function report(failure: string | null) {
  const errors = [...driver.errors(), ...phone.nativeErrors.take()];
  print(`FLOW-RESULT ${JSON.stringify({ failure, errors })}`);
}
