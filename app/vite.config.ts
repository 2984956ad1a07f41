/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { applySettings, resetSettings, settings } from './src/services/settings.ts';
import { SERIES_CACHE, SYMBOLS_CACHE } from './src/pwa/cache-names.ts';

const require = createRequire(import.meta.url);
// The date library's locale files, globbed so that each becomes a chunk of its own.
const dayjsLocales = join(dirname(require.resolve('dayjs/package.json')), 'locale');
// Single icon files, for the few icons the first screen needs (the icon table is large).
const ioniconFiles = join(dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');

// Ionic's React package defines every component proxy in one module, which ties the code of
// every component that any screen uses to the first screen. These components, which the start
// and sign-in pages never show, are instead loaded with the first screen that renders one.
const LATER_COMPONENTS = [
  'accordion', 'accordion-group', 'breadcrumb', 'breadcrumbs', 'card', 'card-content', 'card-header', 'card-subtitle', 'card-title',
  'chip', 'datetime', 'datetime-button', 'fab', 'fab-button', 'fab-list', 'infinite-scroll', 'infinite-scroll-content', 'input-otp',
  'item-option', 'item-options', 'item-sliding', 'menu', 'menu-button', 'menu-toggle', 'nav-link', 'picker', 'picker-column',
  'picker-column-option', 'progress-bar', 'radio', 'radio-group', 'range', 'refresher', 'refresher-content', 'reorder', 'reorder-group',
  'searchbar', 'segment', 'segment-button', 'segment-content', 'segment-view', 'select', 'select-option', 'select-modal',
  'skeleton-text', 'split-pane', 'textarea', 'toggle',
].map((name) => `ion-${name}`);

// Overlays that neither the start and sign-in pages nor the tab shell open: loaded with the first
// screen that shows one. The modal stays: every dialog is one, and a dialog that tells of a lost
// network must not need the network to show.
const LATER_OVERLAYS = ['popover', 'action-sheet'].map((name) => `ion-${name}`);

const LAZY_HELPER = `import { lazy as __lazy, Suspense as __Suspense, createElement as __h } from 'react';
function __lazyIonic(load) {
  const Loaded = __lazy(() => load().then((component) => ({ default: component })));
  return function LazyIonComponent(props) { return __h(__Suspense, { fallback: null }, __h(Loaded, props)); };
}
`;

function escape(text: string): string {
  return text.replace(/[$.*+?^(){}[\]|\\]/g, '\\$&');
}

/** Rewrites the listed component proxies and inline overlays of Ionic's React package into components loaded on first use. */
export function splitIonicComponents(tags: readonly string[] = LATER_COMPONENTS, overlays: readonly string[] = LATER_OVERLAYS): Plugin {
  return {
    name: 'vornic-split-ionic-components',
    enforce: 'pre',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let out = code;
      let changed = 0;
      for (const tag of tags) {
        const source = `@ionic/core/components/${tag}.js`;
        const importLine = new RegExp(`^import \\{ (\\w+) as (\\w+\\$\\w*), defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(source)}';\\n`, 'm');
        const found = importLine.exec(out);
        if (!found) continue;
        const [line, exported, local, define] = found;
        const block = new RegExp(`= /\\*@__PURE__\\*/ createComponent\\((\\{\\n    tagName: '${escape(tag)}',[\\s\\S]*?\\n\\})\\);`);
        const body = block.exec(out);
        // only a proxy that nothing else in the module touches can be moved
        const uses = (name: string) => out.split(new RegExp(`\\b${escape(name)}\\b`)).length - 1;
        if (!body || uses(local) !== 2 || uses(define) !== 2) continue;
        const lazyBody = body[1].replace(`elementClass: ${local},`, `elementClass: m.${exported},`).replace(`defineCustomElement: ${define}`, 'defineCustomElement: m.defineCustomElement');
        out = out.replace(line, '').replace(body[0], `= /*@__PURE__*/ __lazyIonic(() => import('${source}').then((m) => createComponent(${lazyBody})));`);
        changed += 1;
      }
      for (const tag of overlays) {
        const source = `@ionic/core/components/${tag}.js`;
        const importLine = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(source)}';\\n`, 'm');
        const found = importLine.exec(out);
        if (!found) continue;
        const [line, define] = found;
        const use = new RegExp(`= /\\*@__PURE__\\*/ createInlineOverlayComponent\\('${escape(tag)}', ${escape(define)}((?:, \\w+)?)\\);`);
        const body = use.exec(out);
        if (!body) continue;
        // the overlay hooks (useIonModal, ...) define the element themselves and create it only
        // once it is defined: their definition becomes a load of the module
        out = out
          .replace(line, () => `const ${define} = () => void import('${source}').then((m) => m.defineCustomElement());\n`)
          .replace(body[0], () => `= /*@__PURE__*/ __lazyIonic(() => import('${source}').then((m) => createInlineOverlayComponent('${tag}', m.defineCustomElement${body[1]})));`);
        changed += 1;
      }
      // the back button appears only on pages pushed after the first screen
      const back = /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-back-button\.js';\n/m.exec(out);
      if (back) {
        const inner = `= /*@__PURE__*/ createReactComponent('ion-back-button', undefined, undefined, ${back[1]});`;
        if (out.includes(inner) && out.split(back[1]).length === 3) {
          out = out
            .replace(back[0], '')
            .replace(inner, () => `= /*@__PURE__*/ __lazyIonic(() => import('@ionic/core/components/ion-back-button.js').then((m) => createReactComponent('ion-back-button', undefined, undefined, m.defineCustomElement)));`);
          changed += 1;
        }
      }
      // the navigation stack component is not used; without these marks its element stays in every build
      for (const [plain, marked] of [
        ["const IonNavInner = createReactComponent('ion-nav',", "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav',"],
        ["const IonNav = createForwardRef(IonNavInternal, 'IonNav');", "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');"],
      ]) {
        if (!out.includes(plain)) continue;
        out = out.replace(plain, () => marked);
        changed += 1;
      }
      return changed ? { code: LAZY_HELPER + out, map: null } : null;
    },
  };
}

// Files that compress well; pictures are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, so
 * that the web host sends them as they are instead of compressing on every request. Runs after
 * everything else has written its files (the service worker included).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vornic-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/** The outside origins the built app may talk to, by what needs them; the web host builds its content policy from them. */
export interface ContentHosts {
  /** Where the crash reports go (a configured DSN only). */
  crashReport: string[];
  /** The analytics tag and where it reports (only when analytics are on). */
  analyticsScript: string[];
  analyticsConnect: string[];
  /** The mini-program web-page SDK, loaded only inside the mini-program. */
  miniProgramScript: string[];
}

function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The hosts that the build's settings name (defaults with the build's VITE_SETTINGS applied). */
export function contentHostsOf(buildSettings: string | undefined): ContentHosts {
  resetSettings();
  if (buildSettings) applySettings(JSON.parse(buildSettings));
  const analytics = settings.analyticsEnabled && settings.analyticsMeasurementId !== '';
  return {
    crashReport: settings.crashReportProject ? originOf(settings.crashReportProject) : [],
    analyticsScript: analytics ? ['https://www.googletagmanager.com'] : [],
    analyticsConnect: analytics ? ['https://www.googletagmanager.com', 'https://www.google-analytics.com', 'https://region1.google-analytics.com'] : [],
    miniProgramScript: settings.wechatSdkUrl ? originOf(settings.wechatSdkUrl) : [],
  };
}

/** Writes `content-hosts.json` into the build for the web host. */
function contentHostsFile(buildSettings: string | undefined): Plugin {
  return {
    name: 'vornic-content-hosts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'content-hosts.json', source: `${JSON.stringify(contentHostsOf(buildSettings), null, 2)}\n` });
    },
  };
}

// Same-origin requests for the app's own files that the precache leaves out (the date locales
// but the one in use, the large converter table): kept once they were fetched.
const appAssets = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) => sameOrigin && url.pathname.startsWith('/assets/');
// The only server answers kept on the device: the symbol lists and price series, which are the
// same for every user, so that a training can be opened offline. Nothing signed in is ever kept.
const symbolLists = ({ url, request }: { url: URL; request: Request }) => request.method === 'GET' && url.pathname === '/api/symbols';
const priceSeries = ({ url, request }: { url: URL; request: Request }) => request.method === 'GET' && url.pathname === '/api/csv';
const hostSettings = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) => sameOrigin && url.pathname === '/settings.json';

/**
 * The service worker: the whole app precached, the two public data reads kept stale-while-
 * revalidate. A new build waits until the app starts again (see src/pwa/service-worker.ts), so a
 * running app never mixes the files of two builds.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // fetched when used and then kept (see chunkFileNames)
      globIgnores: ['assets/locale/**', 'assets/optional/**', 'content-hosts.json', '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      // A first install takes the open page at once, so that what it reads next is kept for an
      // offline start. A later build never activates while an older one runs (no skipWaiting):
      // it waits for the next start, and claiming then finds only pages of its own build.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: '/index.html',
      // server pages and files that are not the app
      navigateFallbackDenylist: [/^\/api\//, /^\/terms/, /^\/privacy/, /^\/avatars\//, /^\/settings\.json/, /^\/content-hosts\.json/],
      runtimeCaching: [
        { urlPattern: hostSettings, handler: 'NetworkFirst', options: { cacheName: 'vornic-settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } } },
        { urlPattern: appAssets, handler: 'CacheFirst', options: { cacheName: 'vornic-assets', expiration: { maxEntries: 40 }, cacheableResponse: { statuses: [200] } } },
        { urlPattern: symbolLists, handler: 'StaleWhileRevalidate', options: { cacheName: SYMBOLS_CACHE, expiration: { maxEntries: 6 }, cacheableResponse: { statuses: [200] } } },
        { urlPattern: priceSeries, handler: 'StaleWhileRevalidate', options: { cacheName: SERIES_CACHE, expiration: { maxEntries: 30 }, cacheableResponse: { statuses: [200] } } },
      ],
    },
  });
}

// The build's own settings, as the app reads them (import.meta.env.VITE_SETTINGS).
const buildSettings = process.env.VITE_SETTINGS;

export default defineConfig({
  plugins: [splitIonicComponents(), react(), contentHostsFile(buildSettings), serviceWorker(), precompress()],
  resolve: { alias: { '@dayjs-locales': dayjsLocales, '@ionicons-svg': ioniconFiles } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // apart, so that the service worker can leave them out of its precache: the date
        // locales (one is used), the crash-report client (only with a DSN) and the large
        // traditional-script table (few use it)
        chunkFileNames: (chunk: { facadeModuleId?: string | null }) => {
          const id = chunk.facadeModuleId ?? '';
          if (/dayjs[\\/]locale[\\/]/.test(id)) return 'assets/locale/[name]-[hash].js';
          if (/@sentry[\\/]|opencc-js[\\/].*cn2t/.test(id)) return 'assets/optional/[name]-[hash].js';
          return 'assets/[name]-[hash].js';
        },
      },
      // Each Ionic component module only defines its element when asked to; marking them free
      // of side effects keeps the components that no loaded screen uses out of the bundle.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
