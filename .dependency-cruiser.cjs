/** Layer rules: a file's folder tells what it may touch. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'common-is-pure',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/', pathNot: '^src/common/' },
    },
    {
      name: 'ui-and-i18n-stay-presentational',
      severity: 'error',
      from: { path: '^src/(ui|i18n)/' },
      to: { path: '^src/(store|api|offline|screens)/' },
    },
    {
      name: 'only-navigation-opens-screens',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(navigation|screens)/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-code-stays-in-src',
      severity: 'error',
      from: { path: '^src/', pathNot: '(__tests__/|\\.test\\.tsx?$)' },
      to: { path: '^(server|e2e|bench|jest|scripts)/' },
    },
    {
      name: 'no-tests-in-app-code',
      severity: 'error',
      from: { path: '^src/', pathNot: '(__tests__/|\\.test\\.tsx?$)' },
      to: { path: '(__tests__/|\\.test\\.tsx?$)' },
    },
    {
      name: 'no-dev-deps-in-app-code',
      severity: 'error',
      from: { path: '^src/', pathNot: '(__tests__/|\\.test\\.tsx?$)' },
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
