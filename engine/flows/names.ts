/** The flows the Hermes host runs, with the API level of the phone each runs on, for the test runner. */
import { flows } from './flows';

export const flowSettings = Object.entries(flows)
  .filter(([, flow]) => flow.only?.host !== 'jest')
  .map(([name, flow]) => ({
    name,
    apiLevel: flow.apiLevel ?? 33,
    restarts: flow.afterRestart !== undefined,
  }));
