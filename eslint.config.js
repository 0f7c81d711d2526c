// Flat config: Expo's rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// valibot by name only: the app's builds keep just the functions src/ imports
// by name (scripts/valibot-subset.js); Metro itself keeps a module whole.
const wholeValibot = {
  selector: [
    "ImportDeclaration[source.value='valibot'] > ImportNamespaceSpecifier",
    "ImportDeclaration[source.value='valibot'] > ImportDefaultSpecifier",
    "ExportAllDeclaration[source.value='valibot']",
    "ExportNamedDeclaration[source.value='valibot']",
    "ImportExpression[source.value='valibot']",
    "CallExpression[callee.name='require'][arguments.0.value='valibot']",
  ].join(', '),
  message:
    "Import valibot's functions by name (import { string } from 'valibot'): the builds keep only the names imported so.",
};
const recordSchemas = {
  selector:
    "ImportDeclaration[source.value='valibot'] ImportSpecifier[imported.name=/^(object|looseObject|strictObject|objectWithRest|record)$/]",
  message: 'Check records with looseRecord or recordMap from src/net/records.',
};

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
      'reports/**',
      '.stryker-tmp*/**',
      // the benchmark's builds
      'bench/out/**',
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
  {
    // valibot's object and record schemas also take lists: records are checked
    // through looseRecord / recordMap (src/net/records/recordObject.ts), which refuse them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/net/records/recordObject.ts'],
    rules: {
      'no-restricted-syntax': ['error', wholeValibot, recordSchemas],
    },
  },
  {
    files: ['src/net/records/recordObject.ts'],
    rules: { 'no-restricted-syntax': ['error', wholeValibot] },
  },
]);
