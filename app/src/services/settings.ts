// One typed place for the app's configuration. Values come, in rising priority, from the
// defaults below, from the build (VITE_SETTINGS, a JSON object) and from the web host's
// /settings.json, so that one build runs against whichever server hosts it.
// with its extension: the build's config reads this module too
import { SETTINGS_CACHE } from './cache-names.ts';
import { takeEarlyRequest } from './early-requests.ts';

/** The configurable values of the app. */
export interface Settings {
  /** Server address: scheme, host and port 2333, no trailing slash. */
  primaryServerAddress: string;
  /** A word the production host contains and test hosts lack (decides where web pages live). */
  productionHostWord: string;
  /** The account (`phone`) whose charts are drawn in the plain style; empty = nobody. */
  plainChartAccount: string;
  /** Store-reviewer account names that the sign-in form accepts besides phones and e-mails. */
  reviewAccountNames: string[];
  /** Public mail domains whose users are told to look into the junk folder. */
  junkProneMailDomains: string[];
  analyticsEnabled: boolean;
  analyticsMeasurementId: string;
  /** Crash-report DSN; empty = nothing is ever sent. */
  crashReportProject: string;
  /** Address of the mini-program web-page SDK; a failure to load it breaks nothing. */
  wechatSdkUrl: string;
  /** Build switch: debug log on, error forwarding off, test accounts accepted. */
  testMode: boolean;
}

function defaultServerAddress(): string {
  if (typeof location === 'undefined' || !location.hostname) return 'http://127.0.0.1:2333';
  return `${location.protocol}//${location.hostname}:2333`;
}

const defaults: Settings = {
  primaryServerAddress: defaultServerAddress(),
  productionHostWord: 'plovek',
  plainChartAccount: '',
  reviewAccountNames: ['reviewer1@vornic.app', 'reviewer2@vornic.app'],
  junkProneMailDomains: ['qq.com', '163.com'],
  analyticsEnabled: false,
  analyticsMeasurementId: '',
  crashReportProject: '',
  wechatSdkUrl: 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
  testMode: false,
};

/** The settings in force; read them, never write them outside this module. */
export const settings: Settings = { ...defaults };

// testMode is a property of the build, so a web host cannot switch it on.
const RUNTIME_LOCKED: ReadonlySet<keyof Settings> = new Set(['testMode']);

/**
 * Copies the known keys of `source` whose type matches the default's type; everything else
 * is ignored, so a malformed override can never put a wrong type into the settings.
 */
export function applySettings(source: unknown, runtime = false): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  const record = source as Record<string, unknown>;
  const target = settings as unknown as Record<string, unknown>;
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    if (runtime && RUNTIME_LOCKED.has(key)) continue;
    if (!(key in record)) continue;
    const value = record[key];
    const model = defaults[key];
    if (Array.isArray(model)) {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) target[key] = [...value];
    } else if (typeof value === typeof model) {
      target[key] = value;
    }
  }
  settings.primaryServerAddress = settings.primaryServerAddress.replace(/\/+$/, '');
}

/** Puts the defaults back and applies the build's overrides (also used by tests). */
export function resetSettings(): void {
  Object.assign(settings, defaults, { reviewAccountNames: [...defaults.reviewAccountNames], junkProneMailDomains: [...defaults.junkProneMailDomains] });
  const env = import.meta.env ?? {};
  if (env.VITE_SETTINGS) {
    try {
      applySettings(JSON.parse(env.VITE_SETTINGS));
    } catch {
      console.error('VITE_SETTINGS is not a JSON object; build settings ignored');
    }
  }
  if (env.VITE_TEST_MODE === '1' || env.VITE_TEST_MODE === 'true') settings.testMode = true;
}

resetSettings();

const SETTINGS_FILE = '/settings.json';

/** Where the last settings the host sent are kept on the device. */
export interface KeptSettings {
  read(): Promise<unknown>;
  write(body: unknown): Promise<void>;
}

// The service worker's own cache of the file (see build/service-worker.ts): kept there by the
// page itself, because the first load reads the file before the worker controls the page, and a
// first start without a network would find nothing and talk to the default address.
const deviceCache: KeptSettings = {
  async read() {
    if (typeof caches === 'undefined') return undefined;
    const kept = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_FILE);
    return kept ? kept.json() : undefined;
  },
  async write(body) {
    if (typeof caches === 'undefined') return;
    const copy = new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_FILE, copy);
  },
};

/** Where the settings in force came from: the web host, the copy on the device, or neither (defaults). */
export type SettingsSource = 'host' | 'kept' | 'defaults';

/**
 * Reads the web host's /settings.json and keeps a copy on the device; without an answer the kept
 * copy serves. A missing or broken file leaves the settings as they are: a build served without
 * it still talks to its own host on port 2333.
 */
export async function loadRuntimeSettings(fetcher?: typeof fetch, kept: KeptSettings = deviceCache): Promise<SettingsSource> {
  try {
    // the entry page asks for the file while the app's code is still on its way
    const early = fetcher ? undefined : takeEarlyRequest(SETTINGS_FILE);
    const response = await (early ?? (fetcher ?? fetch)(SETTINGS_FILE, { cache: 'no-store' }));
    if (response.ok) {
      const body: unknown = await response.json();
      applySettings(body, true);
      kept.write(body).catch((error: unknown) => console.warn('settings not kept on the device', error));
      return 'host';
    }
  } catch {
    // no answer: the copy on the device serves
  }
  try {
    const body = await kept.read();
    if (body === undefined) return 'defaults';
    applySettings(body, true);
    return 'kept';
  } catch {
    return 'defaults';
  }
}
