import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const vueRuntime = /[\\/]node_modules[\\/](@vue[\\/][\w-]+|vue|vue-router|@ionic[\\/]vue-router)[\\/]/;
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// Workspace and directory requests carry the session token, and the app's own store is the offline copy
// of their data: the service worker must never answer them, not even with the app's page.
export const neverFromServiceWorker = [/^\/(ws2?|dir|__sim)(\/|\?|$)/, /^\/(info|privacidad)\.html$/];

// The app's own pages, which the service worker answers with the app even offline: "/", "/login" and the
// screens under "/app/" (history routing). Every other navigation of the origin is the server's
// (its API, its scripts and files) and goes to the network. Workbox tests path and query together.
export const appNavigations = [/^\/(login\/?)?(\?.*)?$/, /^\/app\/[a-z]+(\/[^/?]+)*\/?(\?.*)?$/];

/**
 * The key a picture is kept under in the service worker's cache: its address without the session's
 * token, which must not outlive the session in a stored key. Self-contained: the service worker gets its
 * source text.
 */
export async function pictureCacheKey({ request }: { request: Request }): Promise<string> {
  const url = new URL(request.url);
  const tokens = ['t', 'token'].filter((key) => url.searchParams.has(key));
  if (tokens.length === 0) return request.url;
  for (const key of tokens) url.searchParams.delete(key);
  return url.href;
}

/**
 * Ionic Vue defines every component wrapper in one module, so a component that only a lazily loaded
 * screen uses still ships with the app's start, together with its custom element. This gives each
 * wrapper a module of its own and points the app's imports from '@ionic/vue' at those modules; what is
 * not a plain wrapper (IonApp, IonRouterOutlet, IonPage, the controllers) is still taken from '@ionic/vue'.
 */
const VIRTUAL = 'ionic-component:';
const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const APP_SOURCE = /[\\/]src[\\/][^?]*\.(vue|ts)(\?.*)?$/;

interface Wrapper {
  /** Where the custom element's definition is imported from. */
  element: string;
  helper: string;
  /** The helper's call, with the element's definer named `defineCustomElement`. */
  call: string;
}

function endOfCall(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"') i = code.indexOf(c, i + 1);
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  throw new Error('unbalanced defineContainer call in @ionic/vue');
}

function readWrappers(indexFile: string): Map<string, Wrapper> {
  const code = readFileSync(indexFile, 'utf8');
  const imports = new Map<string, string>();
  for (const m of code.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g)) {
    imports.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const out = new Map<string, Wrapper>();
  const head =
    /const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$\w+)?)/g;
  for (const m of code.matchAll(head)) {
    const element = imports.get(m[3]);
    if (!element) continue;
    const open = m.index + m[0].indexOf('(');
    const call = code.slice(m.index + m[0].indexOf(m[2]), endOfCall(code, open));
    out.set(m[1], { element, helper: m[2], call: call.replace(m[3], 'defineCustomElement') });
  }
  return out;
}

/**
 * The overlay controllers, each with the element it opens and whether it shows the app's own components.
 * Their elements are fetched at the first `create`, which is asynchronous anyway.
 */
const OVERLAYS: Record<string, { element: string; delegate: boolean }> = {
  alertController: { element: 'ion-alert', delegate: false },
  actionSheetController: { element: 'ion-action-sheet', delegate: false },
  loadingController: { element: 'ion-loading', delegate: false },
  toastController: { element: 'ion-toast', delegate: false },
  modalController: { element: 'ion-modal', delegate: true },
  popoverController: { element: 'ion-popover', delegate: true },
};

function overlayController(name: string, { element, delegate }: { element: string; delegate: boolean }) {
  return [
    `import { ${name} as controller } from '@ionic/core/components';`,
    delegate ? `import { __VueDelegate as VueDelegate } from '@ionic/vue';` : '',
    `let defined;`,
    `const delegate = ${delegate ? 'VueDelegate()' : 'undefined'};`,
    `export const ${name} = Object.assign(Object.create(controller), {`,
    `  async create(options) {`,
    `    await (defined ??= import('@ionic/core/components/${element}.js').then((m) => m.defineCustomElement()));`,
    `    return controller.create(delegate ? { ...options, delegate } : options);`,
    `  },`,
    `});`,
  ].join('\n');
}

/**
 * Components that @ionic/vue writes out in full rather than through a wrapper helper: their source is taken
 * from its index as it stands, so that each, too, comes with the first screen that shows one.
 */
const OWN_COMPONENTS = ['IonBackButton', 'IonIcon'];
const VUE_HELPERS = ['defineComponent', 'h', 'inject'];

function readOwnComponents(indexFile: string): Map<string, string> {
  const code = readFileSync(indexFile, 'utf8');
  const imports = new Map<string, string>();
  for (const m of code.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g)) {
    imports.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const out = new Map<string, string>();
  for (const name of OWN_COMPONENTS) {
    const start = code.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    if (start < 0) continue;
    const open = code.indexOf('(', code.indexOf('defineComponent', start));
    const body = code.slice(start, endOfCall(code, open));
    const definer = /defineCustomElement\$\w+/.exec(body)?.[0];
    const element = definer && imports.get(definer);
    if (!element) continue;
    const vue = VUE_HELPERS.filter((helper) => new RegExp(`\\b${helper}\\(`).test(body));
    out.set(
      name,
      `import { ${vue.join(', ')} } from 'vue';\n` +
        (body.includes('getConfig()') ? `import { __getConfig as getConfig } from '@ionic/vue';\n` : '') +
        `import { defineCustomElement as ${definer} } from '${element}';\n` +
        `export ${body};\n`,
    );
  }
  return out;
}

/**
 * The app is built without Vue's options API; IonPage is the one component it shows that registers itself
 * from an options-API hook. This gives it the same registration from its setup.
 */
const ION_PAGE_MOUNTED = `    mounted() {
        this.$props.registerIonPage(this.$refs.ionPage);
    },
    setup(_, { attrs, slots }) {
        return () => {
            return h("div", Object.assign(Object.assign({}, attrs), { ["class"]: "ion-page", ref: "ionPage" }), slots.default && slots.default());
        };
    },`;
const ION_PAGE_SETUP = `    setup(props, { attrs, slots }) {
        const ionPage = ref();
        onMounted(() => props.registerIonPage(ionPage.value));
        return () => {
            return h("div", Object.assign(Object.assign({}, attrs), { ["class"]: "ion-page", ref: ionPage }), slots.default && slots.default());
        };
    },`;

export function setupOnlyIonPage(code: string): string {
  if (!code.includes(ION_PAGE_MOUNTED))
    throw new Error('IonPage of @ionic/vue is not as expected: check it uses no options API before building');
  return code.replace(ION_PAGE_MOUNTED, ION_PAGE_SETUP);
}

function ionicPerComponent(): Plugin {
  let wrappers: Map<string, Wrapper> | undefined;
  let own: Map<string, string> | undefined;
  const indexFile = () => createRequire(import.meta.url).resolve('@ionic/vue');
  const table = () => (wrappers ??= readWrappers(indexFile()));
  const ownTable = () => (own ??= readOwnComponents(indexFile()));

  return {
    name: 'ionic-per-component',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? '\0' + id : undefined;
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return undefined;
      const name = id.slice(VIRTUAL.length + 1);
      const overlay = OVERLAYS[name];
      if (overlay) return overlayController(name, overlay);
      const written = ownTable().get(name);
      if (written) return written;
      const w = table().get(name);
      if (!w) return undefined;
      return (
        `import { __${w.helper} as ${w.helper} } from '@ionic/vue';\n` +
        `import { defineCustomElement } from '${w.element}';\n` +
        `export const ${name} = /*@__PURE__*/ ${w.call};\n`
      );
    },
    transform(code, id) {
      if (INDEX.test(id))
        return (
          // Unmarked, IonTabBar's definition would keep the tab bar's element in every build.
          setupOnlyIonPage(code).replace(
            /^const (Ion\w+) = defineComponent\(/gm,
            'const $1 = /*@__PURE__*/ defineComponent(',
          ) +
          '\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer,' +
          ' VueDelegate as __VueDelegate, getConfig as __getConfig };\n'
        );
      if (!APP_SOURCE.test(id) || id.includes('node_modules') || !code.includes('@ionic/vue'))
        return undefined;
      const known = table();
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g,
        (whole, list: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const binding of list
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)) {
            const name = binding.split(/\s+as\s+/)[0];
            if (
              !binding.startsWith('type ') &&
              (known.has(name) || name in OVERLAYS || OWN_COMPONENTS.includes(name))
            )
              own.push(`import { ${binding} } from '${VIRTUAL}${name}';`);
            else kept.push(binding);
          }
          if (own.length === 0) return whole;
          return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...own].join(
            '\n',
          );
        },
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/**
 * Writes a .gz and a .br beside every text file of the build, once, at the highest levels: the server
 * hands them out as they are (the simulator does; README says how to have another server do it).
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker's own files are written, so that they are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
          const body = readFileSync(file);
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          );
        }
      },
    },
  };
}

/**
 * The script that starts reading the stored texts (src/readStorageEarly.ts) is an entry of its own and
 * runs first: the page names it before the app, `async`, so it neither waits for the app's code nor holds
 * back the page's first frame.
 */
function storageReadFirst(): Plugin {
  const source = 'src/readStorageEarly.ts';
  return {
    name: 'storage-read-first',
    config: (_config, { command }) =>
      command === 'build'
        ? { build: { rolldownOptions: { input: { index: 'index.html', storage: source } } } }
        : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = bundle
          ? Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(source))
          : undefined;
        if (bundle && !chunk) throw new Error(`${source} is missing from the build`);
        const src = chunk ? `/${chunk.fileName}` : `/${source}`;
        return [{ tag: 'script', attrs: { type: 'module', async: true, src }, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    {
      // Nothing the app shows uses Vue's options API once IonPage has its setup (see setupOnlyIonPage):
      // the build leaves it out. Read by the Vue plugin, which must come after.
      name: 'vue-without-options-api',
      apply: 'build',
      config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
    },
    vue(),
    ionicPerComponent(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Tècnics',
        short_name: 'Tècnics',
        description: 'Ordres de treball i informes dels tècnics, amb connexió o sense',
        lang: 'ca',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ad142c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff,woff2,ttf,wasm,ico}'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: appNavigations,
        navigateFallbackDenylist: neverFromServiceWorker,
        // The first visit takes over its own page, so a screen opened offline minutes later finds its code.
        // An update still waits for the technician.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Pictures shown online (photos, document icons, the profile picture) show offline too.
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'imatges',
              // Pictures of another server come back opaque (status 0): kept too, but few of them.
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true },
              plugins: [{ cacheKeyWillBeUsed: pictureCacheKey }],
            },
          },
        ],
      },
    }),
    {
      name: 'apple-touch-icon',
      transformIndexHtml: () => [
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
      ],
    },
    {
      // The page paints its own first frame from its inline style; the app's style sheet must not hold that
      // back. The app waits for it before it mounts.
      name: 'app-style-after-first-frame',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/,
            `<link rel="stylesheet"$1 href="$2" media="print" data-app-style onload="this.media='all'">`,
          ),
      },
    },
    storageReadFirst(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // The page lists none of the start's chunks: their requests would compete with the page's own first
    // frame. The entry asks for them as it loads; a lazily loaded screen still has its chunks fetched together.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps) },
    rolldownOptions: {
      // Ionic's component modules declare side effects; without this every component ships.
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
      // Vue and its router are needed by the first screen whatever it is; apart, they stay cached across
      // releases of the app and keep the start's chunk below the bundler's size warning.
      output: { codeSplitting: { groups: [{ name: 'vue', test: vueRuntime }] } },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
