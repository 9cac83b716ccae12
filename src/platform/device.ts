import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Facts about the device the app runs on, read in one place. */
export const device = {
  get isWeb(): boolean {
    return Platform.OS === 'web';
  },
  get isAndroid(): boolean {
    return Platform.OS === 'android';
  },
  /** The Android API level, or 0 elsewhere. */
  get androidApiLevel(): number {
    return Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
  },
  /** The host that served the development bundle, if any. */
  get developmentHost(): string | null {
    if (Platform.OS === 'web') return typeof location === 'undefined' ? null : location.hostname;
    return Constants.expoConfig?.hostUri?.split(':')[0] ?? null;
  },
};
