/**
 * React Native's PermissionsAndroid and ToastAndroid native modules as jest's android project
 * runs them: the models over the shared native queue and lifecycle, under react-native's own
 * PermissionsAndroid.js and ToastAndroid.android.js (jest.setup.android.js).
 */
import storagePermission from '../../plugins/storage_permission.json';
import { fakeFileSystem } from '../expo_file_system';
import { createPermissionsModule, type PermissionsModel } from '../permissions';
import { nativeQueue } from '../queue';
import { createToastModule, type ToastModel } from '../toast';
import { lifecycle } from './lifecycle';

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const post = (task: () => void) => nativeQueue.post(task);

function permissionsAt(apiLevel: number): PermissionsModel {
  return createPermissionsModule({
    apiLevel,
    declared: { permission: WRITE_STORAGE, lastApiLevel: storagePermission.lastApiLevel },
    lifecycle,
    post,
    onGrant: () => fakeFileSystem.grantStorageWrite(),
  });
}

function toastsAt(apiLevel: number): ToastModel {
  return createToastModule({ post, now: () => Date.now(), apiLevel, foreground: () => lifecycle.resumed });
}

let current = permissionsAt(29);
let toasts = toastsAt(29);

export const phoneModules = {
  get permissions() {
    return current;
  },
  get toasts() {
    return toasts;
  },
  /** The modules of a phone at `apiLevel`, the app just installed on it. */
  reset(apiLevel: number) {
    current = permissionsAt(apiLevel);
    toasts = toastsAt(apiLevel);
  },
};

/** What PermissionsAndroid.js finds as NativePermissionsAndroid: the module of the phone now. */
export const NativePermissionsAndroid = {
  checkPermission: (permission: string) => current.module.checkPermission(permission),
  requestPermission: (permission: string) => current.module.requestPermission(permission),
  shouldShowRequestPermissionRationale: () => current.module.shouldShowRequestPermissionRationale(),
  requestMultiplePermissions: (permissions: string[]) =>
    current.module.requestMultiplePermissions(permissions),
};

/** What ToastAndroid.android.js finds as NativeToastAndroid: the module of the phone now. */
export const NativeToastAndroid = {
  getConstants: () => toasts.module.getConstants(),
  show: (message: string, duration: number) => toasts.module.show(message, duration),
  showWithGravity: (message: string, duration: number, gravity: number) =>
    toasts.module.showWithGravity(message, duration, gravity),
  showWithGravityAndOffset: (message: string, duration: number, ...placing: number[]) =>
    toasts.module.showWithGravityAndOffset(message, duration, ...placing),
};
