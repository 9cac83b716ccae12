/** Runs between the host and the bundle: the instant the bundle's evaluation starts. */
import { now } from './clock';

(globalThis as { __bundleStart?: number }).__bundleStart = now();
