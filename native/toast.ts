/**
 * React Native's ToastAndroid native module (ReactAndroid/.../modules/toast/ToastModule.kt),
 * engine-neutral: each toast is shown on the main thread, later than the call.
 */

/** ToastModule.kt getTypedExportedConstants. */
const CONSTANTS = { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 };

/** The module, and what the system has shown. */
export function createToastModule(post: (task: () => void) => void) {
  const shown: string[] = [];
  // ToastModule.kt show*: UiThreadUtil.runOnUiThread { Toast.makeText(...).show() }; the
  // duration, gravity and offsets change nothing a test reads.
  const show = (message: string, ..._placing: number[]) => post(() => shown.push(message));
  return {
    module: {
      getConstants: () => CONSTANTS,
      show,
      showWithGravity: show,
      showWithGravityAndOffset: show,
    },
    /** Every toast the system has put up, in order. */
    shown,
  };
}
