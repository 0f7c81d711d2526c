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
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='v'][property.name=/^(object|looseObject|strictObject|objectWithRest|record)$/]",
          message: 'Check records with looseRecord or recordMap from src/net/records.',
        },
        {
          selector:
            "ImportDeclaration[source.value='valibot'] ImportSpecifier[imported.name=/^(object|looseObject|strictObject|objectWithRest|record)$/]",
          message: 'Check records with looseRecord or recordMap from src/net/records.',
        },
      ],
    },
  },
]);
