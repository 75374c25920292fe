// The root view that enables gesture handling for everything inside it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
