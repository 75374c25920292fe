// Expo's bundler settings, with two changes for the web build: the Material Design
// icon font's component (which the toolkit's widgets import for their default icons)
// resolves to the app's own SVG icon, so neither the font nor its glyph map of
// several thousand names is bundled or downloaded in the browser; and the `color`
// package that the toolkit (version 3) and the navigation library (version 4) import
// resolves to a small module with the calls they make (src/ui/color), held to both
// versions by its tests, so neither copy with its conversions is in the first scripts;
// and react-native-web's `Animated.FlatList` and `Animated.SectionList`, which the app
// does not use, resolve to a stand-in that says so when drawn
// (src/ui/AnimatedListStandIn.web.tsx), so `Animated` does not bring the virtualized
// list into the first scripts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_FONT_COMPONENTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const WEB_ICON = path.join(__dirname, 'src', 'ui', 'icons', 'AppIcon.web.tsx');
const WEB_COLOR = [
  { importer: `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`, file: 'colorV3.web.ts' },
  { importer: `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`, file: 'colorV4.web.ts' },
];

const ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_STAND_IN = path.join(__dirname, 'src', 'ui', 'AnimatedListStandIn.web.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_FONT_COMPONENTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICON };
  }
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STAND_IN };
  }
  if (platform === 'web' && moduleName === 'color') {
    const standIn = WEB_COLOR.find(({ importer }) => context.originModulePath.includes(importer));
    if (standIn)
      return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'ui', 'color', standIn.file) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
