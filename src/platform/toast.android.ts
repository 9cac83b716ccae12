import { ToastAndroid } from 'react-native';

import type { ToastService } from './services';

export function createToastService(): ToastService {
  return { show: (text) => ToastAndroid.show(text, ToastAndroid.SHORT) };
}

/** The system draws toasts on Android. */
export function ToastHost() {
  return null;
}
