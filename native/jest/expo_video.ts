/**
 * The expo-video model as jest's android project runs it: over jest-expo's SharedObject, the
 * shared native queue and react-native's lifecycle stand-in. jest.setup.android.js puts it under
 * expo-video's own JavaScript.
 */
import { onExpoActivityEvents } from '../../src/platform/stand_ins/native_app_state';
import { nativeErrors, nativeQueue } from '../../src/platform/stand_ins/native_queue';
import { createExpoVideo, expoVideoViewConfig, type ExpoVideoHost } from '../expo_video';
import { hostViewOf } from './host_view';

const model = createExpoVideo({
  SharedObject: (globalThis as unknown as { expo: { SharedObject: ExpoVideoHost['SharedObject'] } }).expo
    .SharedObject,
  queue: nativeQueue,
  errors: nativeErrors,
  onActivityEvents: onExpoActivityEvents,
});

export const { ExpoVideo, mockPlayers, mockVideoDevice } = model;
export type { MockExpoPlayer, MockMedia } from '../expo_video';

/** The views NativeVideoView.ts asks requireNativeViewManager for. */
export const SurfaceVideoView = hostViewOf('expo-video-view', model.createView, expoVideoViewConfig.props);
export const TextureVideoView = hostViewOf('expo-video-view', model.createView, expoVideoViewConfig.props);
