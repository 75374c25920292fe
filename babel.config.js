const path = require('node:path');

module.exports = function (api) {
  // The web build imports each of the toolkit's widgets from its own module
  // (react-native-paper's own Babel plugin rewrites `import { Button } from
  // 'react-native-paper'`): through the index, whose namespaces stay whole, every
  // widget any screen uses would land in the first scripts.
  const web = api.caller((caller) => caller?.name === 'metro' && caller.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [['react-native-paper/babel', { mappings: path.join(__dirname, 'web', 'paperImports.cjs') }]]
      : [],
  };
};
