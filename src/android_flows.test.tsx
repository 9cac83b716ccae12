/**
 * The Android app whole, flow by flow: every row of the flow table (engine/flows/flows.ts), which
 * the Hermes host runs over the release bytecode as well, started through the Android
 * registration over models only where the libraries meet the device.
 */
import { flows } from '../engine/flows/flows';
import { expectFlow } from '../native/jest/flow_driver';

const rows = Object.entries(flows).filter(([, flow]) => flow.only?.host !== 'hermes');

describe('the Android app, flow by flow', () => {
  test.each(rows)('%s', async (_, flow) => {
    await expectFlow(flow);
  });
});
