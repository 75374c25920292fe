// Expo's bundler settings, with one change for the web build: the Material Design
// icon font's component (which the toolkit's widgets import for their default icons)
// resolves to the app's own SVG icon, so neither the font nor its glyph map of
// several thousand names is bundled or downloaded in the browser.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_FONT_COMPONENTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const WEB_ICON = path.join(__dirname, 'src', 'ui', 'icons', 'AppIcon.web.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_FONT_COMPONENTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICON };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
