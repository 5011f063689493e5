import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core is pure logic: it may not reach into the application, other packages' internals,
// SQLite, the network or a window. (Its tsconfig rootDir also refuses any file outside the package.)
const coreRestrictions = {
  patterns: [
    {
      group: ['**/src/engine/**', '**/src/client/**', '**/src/renderer/**', '**/src/platform/**'],
      message: 'packages/core may not import the application.',
    },
    {
      group: ['@velmora/*/**', '../../qb/**', '../../rfid/**'],
      message: "No imports of other packages' internals.",
    },
  ],
  paths: [
    { name: 'better-sqlite3', message: 'The core reaches the database only through a DataPort.' },
    { name: 'node:http', message: 'The core does no networking.' },
    { name: 'node:https', message: 'The core does no networking.' },
    { name: 'node:net', message: 'The core does no networking.' },
  ],
};

const pureRestrictions = {
  patterns: [
    {
      group: [
        '**/src/engine/**',
        '**/src/client/**',
        '**/src/renderer/**',
        '**/src/platform/**',
        '../../../src/**',
      ],
      message: 'Packages may not import the application.',
    },
  ],
  paths: [{ name: 'better-sqlite3', message: 'Packages reach the database only through a DataPort.' }],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'build/', 'dist/', 'model/', 'layouts/', 'layouts-custom/', 'config/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['packages/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', coreRestrictions] },
  },
  {
    // The QuickBooks and RFID packages know nothing of the database or the application around them.
    files: ['packages/qb/src/**/*.ts', 'packages/rfid/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', pureRestrictions] },
  },
  {
    // The window page runs in the browser.
    files: ['src/renderer/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
