// The names under which the app keeps its values on the device (see storage.ts). Pure, so that
// the build can name them in the entry page's first script.

/** The stored keys; the texts are what existing installations hold, never rename them. */
export const StorageKey = {
  USER_TOKEN: 'USER_TOKEN',
  COUNTRY: 'COUNTRY',
  SERVER_NOTIFICATION: 'SERVER_NOTIFICATION',
  BACK_NO_RECORD_TIP: 'HINT_BACK_WITH_RECORD',
  /** The auto-play speed last chosen on this device, in seconds a bar. */
  PLAY_GAP: 'PLAY_GAP',
  /** Set once the rules of a training were shown on this device and put away. */
  RULES_HINT_SEEN: 'RULES_HINT_SEEN',
  COLOR_REGION_TYPE: 'COLOR_REGION_TYPE',
  /** Set once the user chose a colour convention in the profile. */
  COLOR_REGION_CHOSEN: 'COLOR_REGION_CHOSEN',
  SYMBOLS: 'SYMBOLS',
  RANKED_TRAINING: 'RANKED_TRAINING',
  KEPT_TRAINING: 'KEPT_TRAINING',
  REVIEW_LAST_READ: 'REVIEW_LAST_READ',
  RANKING_BOARDS: 'RANKING_BOARDS',
} as const;

/** What the browser's device store puts before each name in the page's local storage. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
