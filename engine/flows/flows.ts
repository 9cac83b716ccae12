/**
 * The Android app's flows, each written once over the driver (`./driver.ts`) and run by both
 * hosts: jest's android project (`src/android_flows.test.tsx`) and the release bytecode on Hermes
 * V1 (`engine/flows.hermes.test.ts`). Each drives what a user presses and asserts what the phone
 * shows and sounds. A new table of flows is spread in here.
 */
import { awayFlows } from './away_flows';
import { boundaryFlows } from './boundary_flows';
import type { Flow } from './driver';
import { downloadFlows } from './download_flows';
import { lifecycleFlows } from './lifecycle_flows';
import { playbackFlows } from './playback_flows';
import { redrawFlows } from './redraw_flows';
import { saveFlows } from './save_flows';

export const flows: Record<string, Flow> = {
  ...playbackFlows,
  ...lifecycleFlows,
  ...downloadFlows,
  ...boundaryFlows,
  ...saveFlows,
  ...redrawFlows,
  ...awayFlows,
};
