import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// Layers point down only: features -> app -> sync -> store, net -> core, platform. Features never import
// each other; only the route table and the test context know every feature. Inside a feature, sub-feature
// folders never import each other: what two of them need lives in the feature's own folder.
//
// The rule reads where an import lands, not how it is spelled: relative paths, the `@/` alias, paths from
// the project root, re-exports, `import()` and `import('…')` types all resolve to a file under src/.
const ROOT = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(ROOT, 'src');
const FEATURES = ['session', 'workorders', 'report', 'records', 'history', 'account'];

// Tests, and the helpers that build their fixtures, may also drive the shell and use the test harness.
const TEST_CODE = /(\.test\.ts|[tT]esting\.ts)$/;
const TEST_ONLY = ['app', 'testing'];

const isFolder = (abs) => statSync(abs, { throwIfNoEntry: false })?.isDirectory() ?? false;

/** The layer (src's top folder) and the sub-feature folder a path under src/ is in, if it is. */
function placeOf(abs) {
  const rel = path.relative(SRC, abs);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const segs = rel.split(path.sep);
  const inSub = segs.length > 2 || (segs.length === 2 && isFolder(abs));
  return { layer: segs[0], sub: inSub ? segs[1] : null };
}

function targetOf(file, importPath) {
  if (importPath.startsWith('@/')) return path.join(SRC, importPath.slice(2));
  if (importPath.startsWith('/')) return path.join(ROOT, importPath);
  if (importPath.startsWith('.')) return path.resolve(path.dirname(file), importPath);
  return null;
}

const pathOf = (source) => {
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return null;
};

const layersRule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { forbid: { type: 'array', items: { type: 'string' } }, why: { type: 'string' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { forbid = [], why = '' } = context.options[0] ?? {};
    const file = context.filename;
    const from = placeOf(file);
    const isTestCode = TEST_CODE.test(file);
    const check = (node, source) => {
      if (!source) return;
      const importPath = pathOf(source);
      if (importPath === null) {
        context.report({
          node,
          message: 'Import a module by a literal path, so that the layer rules can read it.',
        });
        return;
      }
      const target = targetOf(file, importPath);
      const to = target && placeOf(target);
      if (!to) return;
      if (to.layer === 'testing' && !isTestCode && from?.layer !== 'testing') {
        context.report({ node, message: 'Only tests use the test harness.' });
      } else if (
        forbid.includes(to.layer) &&
        to.layer !== from?.layer &&
        !(isTestCode && TEST_ONLY.includes(to.layer))
      ) {
        context.report({ node, message: `${why} Move what both need down a layer.` });
      } else if (
        FEATURES.includes(to.layer) &&
        from?.layer === to.layer &&
        from.sub &&
        to.sub &&
        from.sub !== to.sub
      ) {
        context.report({
          node,
          message: `Sub-features of ${from.layer} never import each other. Move what both need to src/${from.layer}/.`,
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

const boundary = (files, names, why, ignores = []) => ({
  files,
  ignores,
  rules: { 'layers/boundaries': ['error', { forbid: names, why }] },
});
const LOWER = ['ui', 'testing'];
const boundaries = [
  { files: ['src/**/*.{ts,vue}'], plugins: { layers: { rules: { boundaries: layersRule } } } },
  boundary(['src/**/*.{ts,vue}'], [], ''),
  boundary(
    ['src/core/**'],
    ['app', 'sync', 'store', 'net', ...LOWER, ...FEATURES],
    'core is the bottom layer.',
    ['src/core/context.ts'],
  ),
  // The context also names the synchronisation engine, which every screen reaches through it.
  boundary(
    ['src/core/context.ts'],
    ['app', ...LOWER, ...FEATURES],
    'The context names only lower contracts.',
  ),
  boundary(
    ['src/platform/**'],
    ['app', 'sync', 'store', 'net', ...LOWER, ...FEATURES],
    'platform knows no app code.',
  ),
  boundary(
    ['src/store/**'],
    ['app', 'sync', 'net', ...LOWER, ...FEATURES],
    'store never calls the server or the app.',
  ),
  boundary(['src/net/**'], ['app', 'sync', ...LOWER, ...FEATURES], 'net never imports the app.'),
  boundary(['src/sync/**'], ['app', ...LOWER, ...FEATURES], 'sync sits below the screens.'),
  boundary(['src/ui/**'], ['app', 'testing', ...FEATURES], 'The screen kit sits below the features.'),
  boundary(['src/app/**'], FEATURES, 'Only the route table and the test harness know the features.', [
    'src/app/routes.ts',
    'src/app/signedIn.ts',
    // Tests that drive several features at once through the test harness.
    'src/app/*.property.test.ts',
  ]),
  ...FEATURES.map((f) =>
    boundary(
      [`src/${f}/**`],
      ['app', ...FEATURES.filter((other) => other !== f)],
      'Features never import each other nor the shell above them.',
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
