import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// Layers point down only: features -> app -> sync -> store, net -> core, platform. Features never import
// each other; only the route table and the test context know every feature.
const FEATURES = ['session', 'workorders', 'report', 'records', 'history', 'account'];
const UP = ['../', '../../', '../../../', '../../../../'];
const layer = (name) => UP.flatMap((up) => [`${up}${name}`, `${up}${name}/**`]);
const forbid = (names, why) => ({
  group: names.flatMap(layer),
  message: `${why} Move what both need down a layer.`,
});
const boundary = (files, names, why, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: [forbid(names, why)] }] },
});
const boundaries = [
  boundary(['src/core/**'], ['app', 'sync', 'store', 'net', ...FEATURES], 'core is the bottom layer.', [
    'src/core/context.ts',
  ]),
  // The context also names the synchronisation engine, which every screen reaches through it.
  boundary(['src/core/context.ts'], ['app', ...FEATURES], 'The context names only lower contracts.'),
  boundary(['src/platform/**'], ['app', 'sync', 'store', 'net', ...FEATURES], 'platform knows no app code.'),
  boundary(['src/store/**'], ['app', 'sync', 'net', ...FEATURES], 'store never calls the server or the app.'),
  boundary(['src/net/**'], ['app', 'sync', ...FEATURES], 'net never imports the app.'),
  boundary(['src/sync/**'], ['app', ...FEATURES], 'sync sits below the screens.'),
  boundary(['src/app/**'], FEATURES, 'Only the route table and the test context know the features.', [
    'src/app/routes.ts',
    'src/app/testContext.ts',
    // Tests that drive several features at once through the test context.
    'src/app/*.property.test.ts',
  ]),
  ...FEATURES.map((f) =>
    boundary(
      [`src/${f}/**`],
      FEATURES.filter((other) => other !== f),
      'Features never import each other.',
    ),
  ),
];

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'bench/**/out/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        navigator: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        Blob: 'readonly',
        FormData: 'readonly',
        File: 'readonly',
        TextEncoder: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route views are named after their screen ("Hoy", "Login"), which is the app's own vocabulary.
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: `slot="start"` is the DOM slot attribute, not Vue's old syntax.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...boundaries,
);
