/**
 * The safe-area model as jest's android project runs it, for a test file that puts it under the
 * library's own JavaScript in place of the library's jest mock (which never follows a change).
 */
import { nativeQueue } from '../queue';
import { createSafeArea } from '../safe_area';
import { hostViewOf } from './host_view';

const model = createSafeArea((task) => nativeQueue.post(task));

export const { NativeSafeAreaContext, safeAreaDevice } = model;

/** The view specs/NativeSafeAreaProvider.ts asks codegenNativeComponent for. */
export const NativeSafeAreaProvider = hostViewOf(
  'RNCSafeAreaProvider',
  (tag, dispatch) => model.createProviderView(tag, dispatch),
  [],
  // FabricUIManager.java: a commit's views are made at the next frame.
  (mount) => nativeQueue.post(() => nativeQueue.post(mount)),
);
