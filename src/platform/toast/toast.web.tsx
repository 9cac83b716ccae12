import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastService } from './toast_types';

/** About as long as a short system toast. */
const TOAST_MS = 2000;

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Each service keeps its own toasts: like the system's, one shows at a time, the rest wait. What
 * would come up while the page is hidden waits for it to show again, so that an outcome reaches
 * the user once; a notice then is dropped.
 */
export function createToastService(): ToastService {
  const waiting: string[] = [];
  let current: { id: number; text: string } | null = null;
  let nextId = 0;
  const listeners = new Set<() => void>();

  function advance() {
    const text = hidden() ? undefined : waiting.shift();
    current = text === undefined ? null : { id: ++nextId, text };
    if (current) setTimeout(advance, TOAST_MS);
    listeners.forEach((listener) => listener());
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (!hidden() && !current && waiting.length > 0) advance();
    });
  }

  function subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Draws the toast of the moment near the bottom of the page. */
  function ToastHost() {
    const toast = useSyncExternalStore(subscribe, () => current);
    if (!toast) return null;
    return (
      <View pointerEvents="none" style={styles.layer}>
        <View style={styles.toast} role="status" aria-live="polite" testID="toast">
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      </View>
    );
  }

  return {
    show(text, kind = 'outcome') {
      if (kind === 'notice' && hidden()) return;
      waiting.push(text);
      if (!current) advance();
    },
    Host: ToastHost,
  };
}

const styles = StyleSheet.create({
  // Above the home screen's snack bar at the bottom of the screen.
  layer: { position: 'absolute', left: 0, right: 0, bottom: 140, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
