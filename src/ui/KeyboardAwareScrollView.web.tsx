// In the browser the page itself keeps a focused field in view above the keyboard,
// so a plain scroll view does, without the keyboard library and the animation
// library it brings.
import { ScrollView, type ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  /** Space kept between the focused field and the keyboard on the phones. */
  bottomOffset?: number;
};

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...props} />;
}
