import { AppState, PermissionsAndroid } from 'react-native';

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
  // The system answers a second request made while its prompt is up with a refusal nobody gave,
  // or never: a request made meanwhile waits for the user's answer to the first.
  let asking: Promise<PermissionStatus> | null = null;
  let settleAsking: ((status: PermissionStatus) => void) | null = null;

  // The answer comes in the resume's own task (ReactActivityDelegate.java onResume), so a frame
  // after the return it has come, unless it went to an activity made anew while the prompt was up,
  // whose delegate holds no listener: then the request ended with its activity, and what the
  // system holds now is the answer.
  AppState.addEventListener('change', (state) => {
    const settle = settleAsking;
    if (state !== 'active' || settle === null) return;
    setTimeout(() => {
      if (settleAsking !== settle) return;
      PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE).then(
        (held) => settle(held ? 'granted' : 'denied'),
        () => settle('denied'),
      );
    }, 0);
  });

  return {
    requestStorage(): Promise<PermissionStatus> {
      if (device.androidApiLevel > LAST_API_WITH_STORAGE_PERMISSION) return Promise.resolve('granted');
      asking ??= new Promise<PermissionStatus>((resolve, reject) => {
        settleAsking = resolve;
        askForStorage().then(resolve, reject);
      }).finally(() => {
        asking = null;
        settleAsking = null;
      });
      return asking;
    },
  };
}
