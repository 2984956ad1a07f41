// Names of the service worker's caches of server answers, shared by its build (build/service-worker.ts)
// and by the screens that ask what is at hand offline.

/** The symbol lists (`/api/symbols`). */
export const SYMBOLS_CACHE = 'vornic-symbols';
/** The price series of the trainings opened last (`/api/csv`). */
export const SERIES_CACHE = 'vornic-series';
/** The web host's settings (`/settings.json`), also written by the page (see services/settings.ts). */
export const SETTINGS_CACHE = 'vornic-settings';
