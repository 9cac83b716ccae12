import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The seed every colour derives from: the primary shade of Material pink. */
export const SEED = 0xffe91e63;

/**
 * The tonal-spot, light, standard-contrast scheme of the seed, worked out ahead of time so that
 * start-up pays nothing for it (theme.test.ts checks it against the colour utilities).
 */
export const SCHEME = {
  primary: '#8e4957',
  onPrimary: '#ffffff',
  primaryContainer: '#ffd9de',
  onPrimaryContainer: '#71333f',
  secondary: '#75565b',
  onSecondary: '#ffffff',
  secondaryContainer: '#ffd9de',
  onSecondaryContainer: '#5c3f43',
  tertiary: '#795831',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffddba',
  onTertiaryContainer: '#5f411c',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fff8f7',
  onBackground: '#22191a',
  surface: '#fff8f7',
  onSurface: '#22191a',
  surfaceVariant: '#f3dddf',
  onSurfaceVariant: '#524345',
  outline: '#847375',
  outlineVariant: '#d6c2c3',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#382e2f',
  inverseOnSurface: '#feedee',
  inversePrimary: '#ffb2be',
} as const;

/** neutralVariant tone 20, for the modal backdrop. */
export const NEUTRAL_VARIANT_20 = '#3a2d2f';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** `top` at `alpha` over `bottom`, as Paper stores its elevation tints. */
function over(top: string, bottom: string, alpha: number): string {
  const [t, b] = [rgb(top), rgb(bottom)];
  const mixed = t.map((c, i) => Math.round(c * alpha + b[i] * (1 - alpha)));
  return `rgb(${mixed.join(', ')})`;
}

function withAlpha(hex: string, alpha: number): string {
  return `rgba(${rgb(hex).join(', ')}, ${alpha})`;
}

/** The app's one theme, light in light and in dark mode. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...SCHEME,
    elevation: {
      level0: 'transparent',
      level1: over(SCHEME.primary, SCHEME.surface, 0.05),
      level2: over(SCHEME.primary, SCHEME.surface, 0.08),
      level3: over(SCHEME.primary, SCHEME.surface, 0.11),
      level4: over(SCHEME.primary, SCHEME.surface, 0.12),
      level5: over(SCHEME.primary, SCHEME.surface, 0.14),
    },
    surfaceDisabled: withAlpha(SCHEME.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(SCHEME.onSurface, 0.38),
    backdrop: withAlpha(NEUTRAL_VARIANT_20, 0.4),
  },
};
