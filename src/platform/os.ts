// Facts about the platform the app runs on, fixed when the app starts.
import { Platform } from 'react-native';

/** True on iOS, false on Android and the web. */
export const IS_IOS: boolean = Platform.OS === 'ios';
