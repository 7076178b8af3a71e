// Lint for the tree's own scripts, tests and settings (the app and the server have their own
// configurations). Formatting stays with Prettier.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

import themeRules from './packages/theme/eslint_colours.cjs';

export default [
  js.configs.recommended,
  prettier,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: 'module',
      // Page functions of the tests and the bench run in the browser.
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      // A leading underscore marks a value left out on purpose.
      'no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  { files: ['scripts/web_offline_sw.js'], languageOptions: { globals: globals.serviceworker } },
  // Colours are named in @velquor/theme; a test may write the colour it expects to see.
  { files: ['scripts/**', 'config/**'], rules: themeRules.colourRule },
];
