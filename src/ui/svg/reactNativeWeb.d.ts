// react-native-web's element factory, which React Native's types do not describe:
// it renders a DOM element and turns React Native props (styles, test ids, pointer
// events, accessibility) into the element's classes and attributes.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement;
}
