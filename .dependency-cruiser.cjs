/**
 * Layer rules: a file's folder tells what it may touch. From the ground up, each
 * layer imports only itself and the layers below it:
 *
 *   common      pure TypeScript: only common, and no react-native or expo package
 *   i18n        common
 *   storage     common: the app's asynchronous key-value storage, opened by whoever
 *               needs it (nothing opens it at import)
 *   platform    common, i18n
 *   ui          common, i18n, platform
 *   api         common, i18n, platform
 *   store       common, i18n, platform, api, storage
 *   offline     common, i18n, platform, api, storage, store
 *   navigation  common, i18n, platform, ui, api, storage, store, offline
 *   screens     common, i18n, platform, ui, api, storage, store, offline, navigation
 *   root        anything: the entry, the App element, the crash reporter set-up and
 *               the table of screens the navigators show
 *
 * Tests may reach higher layers to build what they drive (a real store behind an
 * endpoint, say); the rules hold for the app's own code.
 */
const TESTS = '(__tests__/|\\.test\\.tsx?$)';

/** A rule that `layer` imports from no folder of src/ outside `allowed` (itself included). */
function layer(name, allowed, extra = {}) {
  return {
    name: `${name}-imports-only-lower-layers`,
    comment: `${name} may import ${allowed.join(', ')}`,
    severity: 'error',
    from: { path: `^src/${name}/`, pathNot: [TESTS, ...(extra.fromNot ?? [])] },
    to: { path: '^src/', pathNot: `^src/(${[name, ...allowed].join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    layer('common', []),
    {
      name: 'common-uses-no-native-packages',
      comment: 'common is plain TypeScript: configuration and platform services are handed down to it',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: 'node_modules/(react-native|expo|@expo/|@react-native)' },
    },
    layer('i18n', ['common']),
    layer('storage', ['common']),
    layer('platform', ['common', 'i18n']),
    layer('ui', ['common', 'i18n', 'platform']),
    layer('api', ['common', 'i18n', 'platform']),
    layer('store', ['common', 'i18n', 'platform', 'api', 'storage']),
    layer('offline', ['common', 'i18n', 'platform', 'api', 'storage', 'store']),
    layer('navigation', ['common', 'i18n', 'platform', 'ui', 'api', 'storage', 'store', 'offline']),
    layer('screens', [
      'common',
      'i18n',
      'platform',
      'ui',
      'api',
      'storage',
      'store',
      'offline',
      'navigation',
    ]),
    {
      name: 'app-code-stays-in-src',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(server|e2e|bench|jest|scripts)/' },
    },
    {
      name: 'no-tests-in-app-code',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-dev-deps-in-app-code',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js', '.json'] },
  },
};
