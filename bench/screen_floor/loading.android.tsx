// On Android the card shows Paper's spinner until the first video is there, as Zerith's does.
export { ActivityIndicator as Loading } from 'react-native-paper';
