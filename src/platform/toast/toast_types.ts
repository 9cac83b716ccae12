import type { ReactElement } from 'react';

export interface ToastService {
  /** A short system message near the bottom of the screen; never waited for. */
  show(text: string): void;
}

/**
 * Draws the toasts where the platform does not: nothing on Android, whose system draws them; an
 * on-page host in a browser. `MyApp` places it once, above the screen.
 */
export type ToastHost = () => ReactElement | null;
