import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'bench/**/out/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', URLSearchParams: 'readonly', fetch: 'readonly', Buffer: 'readonly',
        navigator: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly',
        Blob: 'readonly', FormData: 'readonly', File: 'readonly', TextEncoder: 'readonly',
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
);
