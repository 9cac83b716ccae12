/**
 * react-native-safe-area-context's native side on the host: the library's model, as the
 * RNCSafeAreaContext TurboModule and the RNCSafeAreaProvider views Fabric mounts.
 */
import { nativeQueue } from '../../native/queue';
import { createSafeArea } from '../../native/safe_area';
import { fabric } from './fabric';

export const safeArea = createSafeArea((task) => nativeQueue.post(task));

// The view specs/NativeSafeAreaProvider.ts asks codegenNativeComponent for.
fabric.registerViewManager('RNCSafeAreaProvider', {
  create: (tag, dispatch) => safeArea.createProviderView(tag, dispatch),
});
