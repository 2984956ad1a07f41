// Names of the service worker's caches of server answers, shared by its build (build/service-worker.ts)
// and by the screens that ask what is at hand offline.

/** The symbol lists (`/api/symbols`). */
export const SYMBOLS_CACHE = 'vornic-symbols';
/** The price series of the trainings opened last (`/api/csv`). */
export const SERIES_CACHE = 'vornic-series';
/** The web host's settings (`/settings.json`), also written by the page (see services/settings.ts). */
export const SETTINGS_CACHE = 'vornic-settings';

/**
 * Paths of the server reads whose answers the service worker keeps and gives from the device
 * when it has them: such an answer says nothing about whether the server is reachable.
 */
export const KEPT_READS = { symbols: '/api/symbols', series: '/api/csv' } as const;
