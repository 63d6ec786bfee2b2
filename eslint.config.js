// The model folders (editor, convert) stay free of React, the DOM and the views.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Lints the whole project with the recommended JavaScript and TypeScript rules, then adds a
 * stricter block for the editor and convert folders. That block bans view imports and browser
 * globals there, except in test files.
 */
const VIEW_IMPORTS = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'katex', 'katex/*'], message: 'The model stays free of views.' },
    {
      group: ['**/mathfield/**', '**/keyboard/**', '**/calculator/**', '**/result/**', '**/shell/**', '**/toast/**', '**/service/**'],
      message: 'The model may not import view code.',
    },
  ],
};

/**
 * Blocks merge in order, so model files still know the browser globals from the general block;
 * no-restricted-globals is what reports window or document there. The first block holds only
 * ignores, which makes it apply to every block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.test-results/**', '.offline-pack/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/editor/**/*.ts', 'app/convert/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', VIEW_IMPORTS],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage'],
    },
  },
);
