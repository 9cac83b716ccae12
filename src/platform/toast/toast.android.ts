import { ToastAndroid } from 'react-native';

import type { ToastHost as ToastHostType, ToastService } from './toast_types';

export function createToastService(): ToastService {
  return { show: (text) => ToastAndroid.show(text, ToastAndroid.SHORT) };
}

/** The system draws toasts on Android. */
export const ToastHost: ToastHostType = () => null;
