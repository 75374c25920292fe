// Vector drawings in the browser: the page's own <svg> elements, with the props of
// react-native-svg's elements that the app uses (index.tsx), so each drawing is written
// once for both platforms. The outer <svg> goes through react-native-web's element
// factory, as react-native-svg's does on the web, so it takes the same styles, test id,
// pointer events and accessibility props as any view; the shapes inside are plain.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

type Paint = { fill?: string; stroke?: string; strokeWidth?: number };
type Lines = { strokeLinecap?: 'butt' | 'round' | 'square'; strokeLinejoin?: 'miter' | 'round' | 'bevel' };

export type SvgProps = Paint & {
  width: number;
  height: number;
  viewBox: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  role?: 'img';
  'aria-label'?: string;
  'aria-hidden'?: boolean;
  pointerEvents?: 'none';
};

export function Svg(props: SvgProps) {
  return createElement('svg', props);
}

export function G({ transform, children }: { transform?: string; children?: ReactNode }) {
  return <g transform={transform}>{children}</g>;
}

export function Path(props: Paint & Lines & { d: string }) {
  return <path {...props} />;
}

export function Rect(props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}

export function Line(props: Paint & Lines & { x1: number; y1: number; x2: number; y2: number }) {
  return <line {...props} />;
}
