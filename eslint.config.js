import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The client's folders from the bottom layer up: a folder may import only the folders before it in this list,
 * never one after it, so services never reach up into the root, the view pieces or the screens.
 */
const clientLayers = ['lib', 'platform', 'records', 'api', 'tracking', 'device', 'pagemanager', 'cache', 'user', 'root', 'ui', 'screens'];

const layerRules = clientLayers.map((layer, at) => {
  const above = clientLayers.slice(at + 1);
  const forbidden = layer === 'lib' ? [...above, 'settings'] : above;
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    // A test may reach up to the layer that makes its world; the helpers and fakes that tests share keep the rule.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.{1,2}/(?:.*/)?(?:${forbidden.join('|')})(?:/|$)`,
              message: `${layer}/ may import only the layers below it (${clientLayers.slice(0, at).join(', ') || 'none'}).`,
            },
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', '**/playwright-report/**', 'server/data/**', 'app/android/**', 'app/ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...layerRules,
  {
    // The page contract lies below the app and the server, which both import it: it imports neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'contract/ imports nothing of the app or the server.' }] }],
    },
  },
  {
    // A browser test fails on any page error it did not declare: only the test of support/test watches for them.
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from '../support/test', which fails a test on any undeclared page error.",
            },
          ],
        },
      ],
    },
  },
  {
    // Imports in one order everywhere, which --fix keeps: packages, then the project's modules, and the imports for
    // their side effects (style sheets) last and in the order written, since the later style sheet wins a tie.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^node:', '^@?\\w'], ['^'], ['^\\.'], ['^\\u0000']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // No module reaches itself through others: the layers point one way, and so do the files inside a layer.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
