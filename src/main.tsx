import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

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

/** The app: the Material 3 theme from the pink seed, around the one screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
  registerRootComponent(MyApp);
}
