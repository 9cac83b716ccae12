import { memo, type Ref, useCallback, useImperativeHandle, useState } from 'react';
import { Snackbar } from 'react-native-paper';

const SNACK_BAR_MS = 4000;

/** How the screen shows a message. */
export interface SnackBarHandle {
  show(text: string): void;
}

let snackIds = 0;

/**
 * The screen's snack bar, at the bottom where Paper puts it. Its message is its own state, so
 * that showing and hiding one draws nothing else of the screen again; before the first message
 * there is nothing to draw.
 */
export const SnackBar = memo(function SnackBar({ ref }: { ref?: Ref<SnackBarHandle> }) {
  const [snack, setSnack] = useState({ id: 0, text: '', visible: false });
  useImperativeHandle(ref, () => ({ show: (text) => setSnack({ id: ++snackIds, text, visible: true }) }), []);
  // The text stays while the bar fades out.
  const hide = useCallback(() => setSnack((shown) => ({ ...shown, visible: false })), []);
  if (snack.id === 0) return null;
  return (
    // A new message starts its own 4 s: the bar's timer does not restart for new text.
    <Snackbar
      key={snack.id}
      visible={snack.visible}
      onDismiss={hide}
      duration={SNACK_BAR_MS}
      testID="snack-bar"
    >
      {snack.text}
    </Snackbar>
  );
});
