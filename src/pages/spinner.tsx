// Paper's spinner; its animation runs on the native driver here. The web has its own
// (spinner.web.tsx).
export { ActivityIndicator as Spinner } from 'react-native-paper';
