/*
 * Builds the flat ESLint config as a stack of entries, where a later entry overrides an earlier
 * one for files both match. The shared presets come first, then the repository's own rules with
 * the local layer-imports plugin, then per-folder exceptions and globals. Prettier's entry stays
 * last so that it can switch off formatting rules the presets turned on.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './tools/eslint/layer-imports.js';

/**
 * The first object holds only `ignores`, which makes it cover the whole run; another key beside it
 * would narrow it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'static/sdk/',
      'test-results/',
      'playwright-report/',
      'reports/',
      'profile/',
      'static/html/veltzy/js/index.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { velt: layers },
    rules: {
      'velt/layer-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests reach into simulated views they have just created.
    files: ['test/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/shell/**', 'src/page/**', 'static/**', 'test/**/fixtures/**', 'bench/fixtures/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/host/**', 'scripts/**', 'tools/**', 'test/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
