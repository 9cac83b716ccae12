import { PermissionsAndroid } from 'react-native';

import storagePermission from '../../../plugins/storage_permission.json';
import { device } from '../device';
import type { PermissionService, PermissionStatus } from './permissions_types';

/**
 * From Android 11 an app may add its own files to Download without it; from 13 it is refused.
 * The manifest declares it up to the same release.
 */
const LAST_API_WITH_STORAGE_PERMISSION = storagePermission.lastApiLevel;

async function askForStorage(): Promise<PermissionStatus> {
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export function createPermissionService(): PermissionService {
  // The system answers a second request made while its prompt is up with a refusal nobody gave:
  // a request made meanwhile waits for the user's answer to the first.
  let asking: Promise<PermissionStatus> | null = null;
  return {
    requestStorage(): Promise<PermissionStatus> {
      if (device.androidApiLevel > LAST_API_WITH_STORAGE_PERMISSION) return Promise.resolve('granted');
      asking ??= askForStorage().finally(() => (asking = null));
      return asking;
    },
  };
}
