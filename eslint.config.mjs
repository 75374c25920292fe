import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Every rule is an error: a warning nobody reads is no rule at all.
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist*/**',
      '.expo/**',
      'public/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.generated/**',
      'babel.config.js',
      'bench/baseline-web/babel.config.js',
      '**/metro.config.js',
      'jest.config.js',
      '**/*.cjs',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
      // Tokens, passwords and documents never go to a log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/token|password|authorization|base64|^file$/i]",
          message: 'Never log tokens, passwords or document contents.',
        },
      ],
    },
  },
  // Rules that need the types: a promise nobody awaits, or one handed where nothing
  // waits for it (an event handler, a condition), is a fault the compiler cannot see.
  // `void` marks a promise left to run on purpose.
  {
    files: ['**/*.{ts,tsx}'],
    // The .web files are typed by the web configuration only.
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.web.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // In the app's own code a check the types say can never go the other way is either
  // dead or a sign that the types and the data disagree; the types are fixed, or a
  // single line that guards what the types cannot see says why.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
