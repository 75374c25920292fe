// What the keyboard-aware widgets below it need on the phones.
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';
