/**
 * react-native-safe-area-context's Android side, engine-neutral: the module's first metrics and
 * the provider views that tell JS of the window's insets. Rules name their file under
 * node_modules/react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/.
 * Lengths are in dp, as the events carry them (SerializationUtils.kt divides by the density).
 */

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface WindowMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: Insets;
}

/** A phone upright: the status bar above, three-button navigation below. */
export const PORTRAIT: WindowMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
/** The same phone turned a quarter left: the navigation bar stands at the right edge. */
export const LANDSCAPE: WindowMetrics = {
  frame: { x: 0, y: 0, width: 892, height: 412 },
  insets: { top: 24, right: 48, bottom: 0, left: 0 },
};

type Dispatch = (event: 'onInsetsChange', payload: WindowMetrics) => void;

/** `post` is the phone's main queue, which events to JS travel on too. */
export function createSafeArea(post: (task: () => void) => void) {
  let window = PORTRAIT;
  const providers = new Set<ProviderView>();

  /** SafeAreaProvider.kt: a view that fills the window, so its insets and frame are the window's. */
  class ProviderView {
    private last: string | null = null;
    constructor(private readonly dispatch: Dispatch) {
      providers.add(this);
      // onAttachedToWindow -> maybeUpdateInsets.
      this.maybeUpdate();
    }
    updateProps() {}
    unmount() {
      // onDetachedFromWindow: the pre-draw listener goes.
      providers.delete(this);
    }
    /** maybeUpdateInsets: only a change goes out (mLastInsets, mLastFrame, compared by value). */
    maybeUpdate() {
      const now = window;
      const seen = JSON.stringify(now);
      if (this.last === seen) return;
      this.last = seen;
      // SafeAreaProviderManager.kt handleOnInsetsChange: an event through the EventDispatcher.
      post(() => this.dispatch('onInsetsChange', now));
    }
  }

  return {
    /** SafeAreaContextModule.kt: the metrics of the window when the module was made. */
    NativeSafeAreaContext: { getConstants: () => ({ initialWindowMetrics: window }) },
    createProviderView: (_tag: number, dispatch: Dispatch) => new ProviderView(dispatch),
    safeAreaDevice: {
      /** The window's insets change (a rotation): each provider hears at its next pre-draw. */
      setWindow(metrics: WindowMetrics) {
        window = metrics;
        // onPreDraw -> maybeUpdateInsets, at the frame drawn after the change.
        post(() => providers.forEach((provider) => provider.maybeUpdate()));
      },
      reset() {
        window = PORTRAIT;
        providers.clear();
      },
    },
  };
}
