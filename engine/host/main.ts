/**
 * The host that runs before the release bundle: the phone's native side, and the driver the flow
 * that runs after the bundle takes from the global `__engine`.
 */
import { driver, screen } from './driver';
import { realNow } from './globals';
import { phone } from './phone';
import { video } from './video';

const engine = { phone, driver, screen, video, realNow, hostReady: realNow() };
export type Engine = typeof engine;

(globalThis as { __engine?: Engine }).__engine = engine;
