// Flat config: Expo's rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'e2e-dist/**',
      'coverage/**',
      'node_modules/**',
      '.expo/**',
      '.scratch/**',
      '.tmp/**',
      // pdf.js's worker, copied from pdfjs-dist on install
      'public/pdfjs/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      // `any` only with a reason, given in an eslint-disable comment beside it.
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
