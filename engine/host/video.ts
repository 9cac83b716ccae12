/**
 * expo-video's native side on the host: the library's own model, over the host's SharedObject,
 * main thread and activity events, with its views mounted by Fabric.
 */
import { createExpoVideo, expoVideoViewConfig } from '../../native/expo_video';
import { nativeErrors, nativeQueue } from '../../native/queue';
import { expoGlobal } from './expo_global';
import { fabric } from './fabric';
import { phone } from './phone';

export const video = createExpoVideo({
  SharedObject: expoGlobal.SharedObject,
  queue: nativeQueue,
  errors: nativeErrors,
  onActivityEvents: phone.onExpoActivity,
  allocateId: expoGlobal.lastSharedObjectId,
});

expoGlobal.installModule('ExpoVideo', video.ExpoVideo);
// expo-modules-core ViewManagerAdapter: one Fabric component per view an Expo module defines.
for (const viewName of ['SurfaceVideoView', 'TextureVideoView']) {
  expoGlobal.defineView('ExpoVideo', viewName, expoVideoViewConfig);
  fabric.registerViewManager(`ViewManagerAdapter_ExpoVideo_${viewName}`, {
    create: (tag, dispatch) => video.createView(tag, dispatch),
  });
}
