/**
 * React Native's PermissionsAndroid and ToastAndroid native modules as jest's android project
 * runs them: the models over the shared native queue and lifecycle, under react-native's own
 * PermissionsAndroid.js and ToastAndroid.android.js (jest.setup.android.js).
 */
import storagePermission from '../../plugins/storage_permission.json';
import { fakeFileSystem } from '../expo_file_system';
import { createPermissionsModule, type PermissionsModel } from '../permissions';
import { nativeQueue } from '../queue';
import { createToastModule } from '../toast';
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

let current = permissionsAt(29);
const toasts = createToastModule(post);

export const phoneModules = {
  get permissions() {
    return current;
  },
  toasts,
  /** The modules of a phone at `apiLevel`, the app just installed on it. */
  reset(apiLevel: number) {
    current = permissionsAt(apiLevel);
    toasts.shown.length = 0;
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

/** What ToastAndroid.android.js finds as NativeToastAndroid. */
export const NativeToastAndroid = toasts.module;
