// The build step that makes the app's service worker: what it precaches and which answers it keeps.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_HOSTS_FILE } from '../../core/src/content-hosts.ts';
import { KEPT_READS, SERIES_CACHE, SETTINGS_CACHE, SYMBOLS_CACHE } from '../src/services/cache-names.ts';

// Same-origin requests for the app's own files that the precache leaves out (the date locales
// but the one in use, the large converter table): kept once they were fetched.
const appAssets = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) => sameOrigin && url.pathname.startsWith('/assets/');
// The only server answers kept on the device: the symbol lists and price series, which are the
// same for every user, so that a training can be opened offline. The series are read signed in
// (the server serves them to signed-in users only) but hold nothing of the user; no other signed-in
// answer is ever kept.
// A matcher goes into the worker as text, so it is a pattern rather than a function of this
// module's names; a pattern route takes GETs only, and one on another origin must match from the
// start of the address.
const keptRead = (path: string) => new RegExp(`^https?://[^/]+${path}(?:[?#]|$)`);
const symbolLists = keptRead(KEPT_READS.symbols);
const priceSeries = keptRead(KEPT_READS.series);
const hostSettings = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) => sameOrigin && url.pathname === '/settings.json';

/**
 * The service worker: the whole app precached, the two public data reads kept stale-while-
 * revalidate. A new build waits until the app starts again (see src/pwa/service-worker.ts), so a
 * running app never mixes the files of two builds.
 */
export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // fetched when used and then kept (see chunkFileNames)
      globIgnores: ['assets/locale/**', 'assets/optional/**', CONTENT_HOSTS_FILE, '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      // A first install takes the open page at once, so that what it reads next is kept for an
      // offline start. A later build never activates while an older one runs (no skipWaiting):
      // it waits for the next start, and claiming then finds only pages of its own build.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: '/index.html',
      // server pages and files that are not the app
      navigateFallbackDenylist: [/^\/api\//, /^\/terms/, /^\/privacy/, /^\/avatars\//, /^\/settings\.json/, new RegExp(`^/${CONTENT_HOSTS_FILE.replace(/\./g, '\\.')}`)],
      runtimeCaching: [
        { urlPattern: hostSettings, handler: 'NetworkFirst', options: { cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } } },
        { urlPattern: appAssets, handler: 'CacheFirst', options: { cacheName: 'vornic-assets', expiration: { maxEntries: 40 }, cacheableResponse: { statuses: [200] } } },
        { urlPattern: symbolLists, handler: 'StaleWhileRevalidate', options: { cacheName: SYMBOLS_CACHE, expiration: { maxEntries: 6 }, cacheableResponse: { statuses: [200] } } },
        { urlPattern: priceSeries, handler: 'StaleWhileRevalidate', options: { cacheName: SERIES_CACHE, expiration: { maxEntries: 30 }, cacheableResponse: { statuses: [200] } } },
      ],
    },
  });
}
