import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './pages/home_page';
import { theme } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper's icon names resolve to Material icons.
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as IconName} size={size} color={color} />
  ),
};

/** The app: the Material 3 theme from the pink seed, around the one screen. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <HomePage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hands the app to React Native as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}
