/** Each flow's name and the API level of the phone it runs on, for the test runner. */
import { flows } from './flows';

export const flowSettings = Object.entries(flows).map(([name, flow]) => ({
  name,
  apiLevel: flow.apiLevel ?? 33,
}));
