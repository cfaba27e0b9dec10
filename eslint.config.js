// Lint: JavaScript recommended rules, TypeScript's type-checked rules (for every .ts file,
// with the types the compiler sees), the Vue rules, and the layer boundaries of the app (which
// code may reach Capacitor, the UI framework and the browser).
import { join } from 'node:path';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { boundariesPlugin } from './scripts/lintBoundaries.mjs';

// ---- Import boundaries -----------------------------------------------------------------

const nativeOnly = {
  // @capacitor/*, the community and third-party Capacitor plugins, and Cordova plugins.
  regex: '^(?![./])(.*capacitor|cordova)',
  message:
    'Capacitor and Cordova are reached only through the platform ports: import them in src/kit/core/platform/<port>/native.ts.',
};
const nativeAdapters = {
  // The native adapters, however the path to them is spelled: they bring Capacitor with them.
  regex: '^kit/core/platform/([^/]+/native|native-platform)(\\.ts)?$',
  resolved: true,
  message: 'The native adapters are chosen once, at start-up (src/main.ts): take the port from the app context.',
};
const uiFramework = {
  regex: '^(@ionic/vue|vue-router)(/|$)',
  message: 'Controllers and services do not use Ionic or the router: the navigator and the hosts in src/shell/ do.',
};
const uiOnly = [
  {
    regex: '\\.vue$',
    message: 'Controllers and services do not import templates: only src/main.ts, src/shell/ and the template loaders do.',
  },
  uiFramework,
];

// Imports point down the layers (kit/core < kit/ui < domain < features < shell), features are
// peers, and only src/main.ts imports the shell. Which folder is which is worked out from the
// tree under src/ (scripts/lintBoundaries.mjs declares the layers and the pieces a feature
// holds for everyone).
const boundaries = boundariesPlugin(join(import.meta.dirname, 'src'));

// Files that may use Capacitor/Cordova.
const nativeFiles = ['src/kit/core/platform/*/native.ts', 'src/kit/core/platform/native-platform.ts'];
// Files that may use templates, Ionic and the router.
const uiFiles = ['src/main.ts', 'src/shell/**'];
// A subsystem's template loaders: they load its templates lazily, and use nothing else of the UI.
const templateLoaderFiles = ['src/**/views.ts', 'src/**/feature.ts'];
// Files that may use the browser's globals.
const browserFiles = [
  'src/kit/core/platform/**/web.ts',
  'src/kit/core/platform/web-platform.ts',
  'src/shell/**',
  'src/main.ts',
];
const testFiles = ['**/*.test.ts', 'test/**'];

const browserGlobals = ['window', 'document', 'localStorage', 'fetch', 'navigator'].map((name) => ({
  name,
  message: `"${name}" is used only in the web adapters (src/kit/core/platform/**/web.ts) and src/shell/: take it from the app context.`,
}));

// ---- Config ----------------------------------------------------------------------------

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      '.sandbox/**',
      'test-results/**',
      'coverage/**',
      'bench/.out/**',
      '**/*.d.ts',
      '**/*.d.mts',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  // Templates' scripts and plain JavaScript have no program of their own to check against:
  // the recommended rules without types.
  {
    files: ['**/*.vue', '**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
        ecmaVersion: 'latest',
      },
    },
  },
  {
    rules: {
      // Ports and their adapters promise their answers whether or not they wait on anything.
      '@typescript-eslint/require-await': 'off',
      // Off: it takes the assertions that give a reactive state or a literal its declared type
      // for unnecessary, and its fixes then break the type check.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Template files are named after the screen's template name ("login.vue").
      'vue/multi-word-component-names': 'off',
      // Line layout of markup is left to the author (these only move line breaks around).
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      // Ionic's components are web components: their `slot` attribute is the web platform's.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion[A-Z]/'] }],
    },
  },

  // The app runs in a browser or a phone's web view.
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },

  // Import boundaries, in every form a module is named (imports, re-exports, import()).
  { plugins: { boundaries } },
  {
    files: ['src/**/*.{ts,vue}', 'test/**/*.ts'],
    ignores: nativeFiles,
    rules: { 'boundaries/native-only': ['error', nativeOnly] },
  },
  // The same, and no native adapter but through the platform choice (its complete list: a later
  // entry replaces an earlier one's options for the same rule).
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...nativeFiles, 'src/main.ts', ...testFiles],
    rules: { 'boundaries/native-only': ['error', nativeOnly, nativeAdapters] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...uiFiles, ...testFiles, ...templateLoaderFiles],
    rules: { 'boundaries/ui-only': ['error', ...uiOnly] },
  },
  {
    files: templateLoaderFiles,
    rules: { 'boundaries/ui-only': ['error', uiFramework] },
  },
  // Imports point down the layers (tests may wire several features and the shell).
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: testFiles,
    rules: { 'boundaries/layers': 'error' },
  },

  // Browser globals only in the web adapters and the app root.
  {
    files: ['src/**/*.ts'],
    ignores: [...browserFiles, ...testFiles],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },

  // Tests read the servers' JSON answers as they come and assert on them: the assertions
  // are their type check.
  {
    files: [...testFiles, 'e2e/**', 'sandbox/testing.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  // Node-side code: tests, the sandbox, the commands, the browser scenarios, benchmarks.
  {
    files: [...testFiles, 'sandbox/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts,mjs}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scenario code passes callbacks that run inside the page.
    files: ['e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
