import { Platform } from 'react-native';

// The web is neither: where a screen picks an iOS or an Android form, the web takes the Android one.
export const isIos = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
