import type { ReactElement } from 'react';

/**
 * What a toast tells: an outcome (a save done or failed) must reach the user; a notice (a save
 * started) may be dropped when the system has no room, since the screen says it too.
 */
export type ToastKind = 'outcome' | 'notice';

export interface ToastService {
  /** A short system message near the bottom of the screen; never waited for. An outcome unless told. */
  show(text: string, kind?: ToastKind): void;
  /**
   * Draws this service's toasts where the system does not (a browser's page), or null where
   * the system draws them. `MyApp` places it once, above the screen.
   */
  readonly Host: (() => ReactElement | null) | null;
}
