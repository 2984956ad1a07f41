/// <reference types="vitest/config" />
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkSizes } from './build/chunk-sizes.ts';
import { contentHostsFile } from './build/content-hosts.ts';
import { firstScreenHints } from './build/first-screen-hints.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/service-worker.ts';
import { GROUPED_COMPONENTS_ID, PAGE_TRANSITION_TEST, splitIonicComponents, SWIPE_BACK_MODULE } from './build/split-ionic-components.ts';
import { componentSource, GROUPED_COMPONENTS, SCREEN_COMPONENTS } from './src/screens/shell/later-components.ts';

const require = createRequire(import.meta.url);
// The date library's locale files, globbed so that each becomes a chunk of its own.
const dayjsLocales = join(dirname(require.resolve('dayjs/package.json')), 'locale');
// Single icon files, for the few icons the first screen needs (the icon table is large).
const ioniconFiles = join(dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');

// The screens a page address shows first, by their modules, fetched beside the entry chunk.
// Every start reads the device store and listens to the app's state through their browser parts,
// and the router outlet loads its swipe-back gesture as it is made.
const startParts = ['/@capacitor/preferences/dist/esm/web.js', '/@capacitor/app/dist/esm/web.js', SWIPE_BACK_MODULE];
const firstScreens = {
  '/': [...startParts, '/src/screens/sign-in/auto-login-page.tsx'],
  '/login': [...startParts, '/src/screens/sign-in/sign-in-page.tsx'],
  '/random': [
    ...startParts,
    '/src/screens/random-setup/random-setup-page.tsx',
    GROUPED_COMPONENTS_ID,
    ...SCREEN_COMPONENTS.randomSetup.filter((tag) => !GROUPED_COMPONENTS.includes(tag)).map((tag) => `/${componentSource(tag)}`),
  ],
};

// The build's own settings, as the app reads them (import.meta.env.VITE_SETTINGS).
const buildSettings = process.env.VITE_SETTINGS;

export default defineConfig({
  plugins: [splitIonicComponents(), react(), contentHostsFile(buildSettings), firstScreenHints(firstScreens), serviceWorker(), precompress(), chunkSizes(800)],
  resolve: {
    alias: [
      { find: '@dayjs-locales', replacement: dayjsLocales },
      { find: '@ionicons-svg', replacement: ioniconFiles },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
      { find: /^react(-dom)?$/, replacement: 'preact/compat' },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // the size of a chunk is judged by chunkSizes above, which knows the optional ones
    chunkSizeWarningLimit: Number.MAX_SAFE_INTEGER,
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
      // The same holds for the page-transition animations (see build/split-ionic-components.ts).
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false },
          { test: PAGE_TRANSITION_TEST, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
  },
});
