import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app's browser globals are only for the platform adapters and the entry point.
    files: ['phone-app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['phone-app/src/**/*.{ts,vue}'],
    ignores: [
      'phone-app/src/platform/web/**',
      'phone-app/src/main.ts',
      'phone-app/src/start.ts',
      'phone-app/src/**/*.vue',
      'phone-app/src/sw.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Only platform/web adapters touch browser globals.' },
        { name: 'document', message: 'Only platform/web adapters touch browser globals.' },
        { name: 'navigator', message: 'Only platform/web adapters touch browser globals.' },
        { name: 'localStorage', message: 'Only platform/web adapters touch browser globals.' },
        { name: 'indexedDB', message: 'Only platform/web adapters touch browser globals.' },
        { name: 'location', message: 'Only platform/web adapters touch browser globals.' },
      ],
    },
  },
  {
    // Static pages shipped beside the app run in the browser as they stand.
    files: ['phone-app/public/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // `app/` composes the layers below it; no layer imports from it.
    files: ['phone-app/src/**/*.{ts,vue}'],
    ignores: ['phone-app/src/app/**', 'phone-app/src/main.ts', 'phone-app/src/start.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/*'], message: 'Only app/, main.ts and start.ts import from app/.' }] },
      ],
    },
  },
  {
    // Ionic's web components take the native `slot` attribute, and their events fire only under their
    // camelCase names: the kebab-case fix of v-on-event-hyphenation would silently disconnect them.
    files: ['phone-app/src/**/*.vue'],
    rules: {
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
    },
  },
  prettier,
);
