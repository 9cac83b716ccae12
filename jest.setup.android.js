/* global jest */
// react-native's own ToastAndroid and PermissionsAndroid over the models of their native modules.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./native/jest/phone_modules').NativeToastAndroid,
}));
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./native/jest/phone_modules').NativePermissionsAndroid,
}));

// react-native's own Animated, on its native driver, over the model of NativeAnimatedModule.kt.
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => ({
  __esModule: true,
  default: jest.requireActual('./native/jest/animated').NativeAnimatedModule,
}));

// Lays out at once, as on a device, instead of waiting for a native measurement.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// react-native's own AppState over the model of its native module, in place of the preset's
// inert mock, so that tests can send the app to the background and back.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('./native/jest/lifecycle').NativeAppState,
}));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// expo's own fetch over the model of its native module (the preset's stubs answer nothing).
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./native/expo_fetch').ExpoFetchModule,
}));
// FetchResponse.ts reads its headers through the global Headers, which on a phone is React
// Native's (whatwg-fetch, Libraries/Core/setUpXHR.js): it keeps any text OkHttp decoded from the
// header bytes, where Node's refuses some (a Kelvin sign) and so hides what the app would read.
globalThis.Headers = jest.requireActual('whatwg-fetch').Headers;

// expo-file-system's own File, Directory and Paths over the model of its native module.
jest.mock('./node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('./native/expo_file_system').ExpoFileSystem,
}));

// expo-video's own JavaScript over the model of its native side: the module JSI presents, and
// the views Fabric would mount.
jest.mock('expo-video/build/NativeVideoModule', () => ({
  __esModule: true,
  default: jest.requireActual('./native/jest/expo_video').ExpoVideo,
}));
jest.mock('expo-video/build/NativeVideoView', () => {
  const model = jest.requireActual('./native/jest/expo_video');
  return {
    __esModule: true,
    default: model.SurfaceVideoView,
    NativeTextureVideoView: model.TextureVideoView,
  };
});
