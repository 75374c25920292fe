// No widget of the web build uses the gesture library (the browser's own pointer
// events serve), so its root is a plain view and the library stays out of the bundle.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
