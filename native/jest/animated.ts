/**
 * React Native's native animation driver as jest's android project runs it: the model under
 * react-native's own NativeAnimatedHelper (jest.setup.android.js), its display frames and its
 * reports to JS brought by `deliver`.
 */
import { act } from '@testing-library/react-native';

import { createNativeAnimated } from '../animated';

type Deliver = (task: () => void) => void;
/** A frame later on JS's clock: for screens tested without the native queue. */
const nextFrame: Deliver = (task) => setTimeout(task, 16);
const FRAME_MS = 1000 / 60;

let deliver: Deliver = nextFrame;
let time = 0;
let framing = false;
const driver = createNativeAnimated((report) => deliver(() => act(report)));

// Choreographer frames come while an animation that ends is running, and stop after it.
function frames() {
  if (framing || !driver.animating) return;
  framing = true;
  const frame = () => {
    time += FRAME_MS;
    driver.frame(time);
    if (driver.animating) deliver(frame);
    else framing = false;
  };
  deliver(frame);
}

/** What NativeAnimatedHelper finds as NativeAnimatedModule. */
export const NativeAnimatedModule = {
  ...driver.module,
  startAnimatingNode(...args: Parameters<typeof driver.module.startAnimatingNode>) {
    driver.module.startAnimatingNode(...args);
    frames();
  },
};

/** The value each animation the driver started was to reach, in order, over the test file. */
export const animationTargets = () => [...driver.targets];

/** From now on the driver's frames and reports come through `deliverWith`. */
export function driveNativeAnimations(deliverWith: Deliver = nextFrame) {
  deliver = deliverWith;
  framing = false;
  frames();
}
