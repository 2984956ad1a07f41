/// <reference types="vitest/config" />
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

const LAZY_HELPER = `import { lazy as __lazy, Suspense as __Suspense, createElement as __h } from 'react';
function __lazyIonic(load) {
  const Loaded = __lazy(() => load().then((component) => ({ default: component })));
  return function LazyIonComponent(props) { return __h(__Suspense, { fallback: null }, __h(Loaded, props)); };
}
`;

function escape(text: string): string {
  return text.replace(/[$.*+?^(){}[\]|\\]/g, '\\$&');
}

/** Rewrites the listed component proxies of Ionic's React package into components loaded on first use. */
export function splitIonicComponents(tags: readonly string[] = LATER_COMPONENTS): Plugin {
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
      return changed ? { code: LAZY_HELPER + out, map: null } : null;
    },
  };
}

export default defineConfig({
  plugins: [splitIonicComponents(), react()],
  resolve: { alias: { '@dayjs-locales': dayjsLocales, '@ionicons-svg': ioniconFiles } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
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
