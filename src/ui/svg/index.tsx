// Vector drawings (icons, the logo) on the phones: react-native-svg's elements. The
// browser draws the same elements as the page's own <svg> (index.web.tsx), so the web
// build carries no drawing library.
export { default as Svg, G, Line, Path, Rect } from 'react-native-svg';
