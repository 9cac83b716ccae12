import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, startTransition } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './pages/home_page';
import { ToastHost } from './platform/toast/toast';
import { theme } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper's icon names resolve to Material icons.
export const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as IconName} size={size} color={color} />
  ),
};

/**
 * The system's insets where it gives them before the first frame (Android); a browser measures
 * them only after its first paint, and without `viewport-fit=cover` they are zero there anyway.
 * Without first metrics the provider draws nothing until it has measured.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The app: the Material 3 theme from the pink seed, around the one screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* Dark icons over the light app bar, in dark mode too, as a Material app bar asks for. */}
        <StatusBar style="dark" />
        <HomePage />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hands the app to React Native as its root. */
export function main(): void {
  // The icon font starts loading now, not when the first icon has been drawn. If it fails, each
  // icon still asks for it again.
  MaterialIcons.loadFont().catch(() => undefined);
  // On the web the root is drawn here. As a transition, React yields between components, so the
  // first video's answer and opening run while the screen is built, not after it. On Android
  // the host draws the root later, and this only registers it.
  startTransition(() => registerRootComponent(MyApp));
}
