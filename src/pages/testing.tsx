/**
 * The screen's surroundings for component tests: the providers `MyApp` draws it in, and a user
 * session (its presses take a finger's time on real and on faked timers alike).
 */
import { render, userEvent } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { paperSettings } from '../main';
import { theme } from '../theme';

/** A phone in portrait with no system bars in the way. */
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ScreenOptions {
  frame?: Metrics['frame'];
  insets?: Partial<Metrics['insets']>;
  /** Drawn and mounted twice, as React does in development. */
  strict?: boolean;
}

/** Draws `ui` as the app draws its screen, and hands back a user to act on it. */
export function renderScreen(ui: ReactElement, { frame, insets, strict = false }: ScreenOptions = {}) {
  const metrics = { frame: frame ?? PHONE.frame, insets: { ...PHONE.insets, ...insets } };
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>
  );
  return { ...render(strict ? <StrictMode>{tree}</StrictMode> : tree), user: userEvent.setup() };
}
