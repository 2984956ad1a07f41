// The build step that lets the first screen's own chunks travel beside the entry chunk instead of
// after it. The entry asks for the screen of the address, its translation table and its date
// locale only once it has arrived and run: on a slow network one more round trip before the first
// screen. A small script in the page itself, run as the page is read, asks for them at once,
// chosen by the address and the device language with the app's own detection, and makes the
// app's first requests (services/early-requests.ts).
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { CONTENT_HOSTS_FILE, type ContentHosts } from '../../core/src/content-hosts.ts';
import { DATE_LOCALES, detectLocaleAmong, LOCALE_LIST, languageForLocale } from '../src/services/locale.ts';
import { askAhead, EARLY_REQUESTS_KEY, requestHeaders } from '../src/services/early-requests.ts';
import { StorageKey, WEB_STORE_PREFIX } from '../src/services/storage-keys.ts';
import { PATHS_WITHOUT_SIGN_IN, SERVER_DOWN_PATH } from '../src/services/public-paths.ts';

// Paths that open without the stored token (a direct open of any other path signs in with it).
const WITHOUT_SIGN_IN = [...PATHS_WITHOUT_SIGN_IN, SERVER_DOWN_PATH];

/** The chunks the hints fetch ahead, as addresses: per page address, translation language and date locale. */
export interface HintFiles {
  paths: Record<string, string[]>;
  languages: Record<string, string[]>;
  locales: Record<string, string[]>;
}

const LANGUAGES = ['en', 'zh', 'tw', 'jp', 'kr'];

/**
 * The chunks of the modules whose ids end with one of `ids`, with everything they import, less
 * what the entry chunk brings in any case.
 */
function chunksOf(bundle: Rollup.OutputBundle, ids: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (chunk: Rollup.OutputChunk, into: Set<string>): Set<string> => {
    if (into.has(chunk.fileName)) return into;
    into.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) closure(imported, into);
    }
    return into;
  };
  const entry = chunks.find((chunk) => chunk.isEntry);
  const first = entry ? closure(entry, new Set()) : new Set<string>();
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    if (!chunk.facadeModuleId || !ids.some((id) => chunk.facadeModuleId!.endsWith(id))) continue;
    for (const name of closure(chunk, new Set())) if (!first.has(name)) wanted.add(`/${name}`);
  }
  return [...wanted];
}

/** The chunks to fetch ahead for each first screen (`screens`: page address → ids of its modules), language and date locale. */
export function hintFiles(bundle: Rollup.OutputBundle, screens: Record<string, readonly string[]>): HintFiles {
  const dateLocales = DATE_LOCALES.filter((code) => code !== 'en');
  return {
    paths: Object.fromEntries(Object.entries(screens).map(([path, ids]) => [path, chunksOf(bundle, ids)])),
    languages: Object.fromEntries(LANGUAGES.map((language) => [language, chunksOf(bundle, [`/assets/i18n/${language}.json`])])),
    locales: Object.fromEntries(dateLocales.map((code) => [code, chunksOf(bundle, ['/services/date-locales.ts', `/dayjs/locale/${code}.js`])])),
  };
}

/** The hints script: the app's locale detection and language choice with the table of chunks, and the app's first requests. */
export function hintScript(files: HintFiles): string {
  return `(function (detect, languageOf, list, carried, files, ahead, headers, aheadKey, store, withoutSignIn) {
  var locale = detect(list, carried, navigator.language || '');
  // the requests the app makes first, asked for beside its code rather than after it (see services/early-requests.ts)
  if (typeof fetch === 'function') {
    var stored = function (key) {
      try {
        return window.localStorage.getItem(store.prefix + key);
      } catch (error) {
        return null;
      }
    };
    var table = (globalThis[Symbol.for(aheadKey)] = []);
    var context = { path: location.pathname, language: languageOf(locale), token: stored(store.token), catalogueKept: stored(store.catalogue) !== null, fetch: fetch.bind(globalThis), headers: headers, withoutSignIn: withoutSignIn };
    ahead(context, table);
  }
  var wanted = (files.paths[location.pathname] || []).concat(files.languages[languageOf(locale)] || [], files.locales[locale] || []);
  for (var i = 0; i < wanted.length; i += 1) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    // after the entry chunk and the stylesheet, which everything waits for: the entry can run
    // while these still arrive
    link.fetchPriority = 'low';
    link.href = wanted[i];
    document.head.appendChild(link);
  }
})(${detectLocaleAmong.toString()}, ${languageForLocale.toString()}, ${JSON.stringify(LOCALE_LIST)}, ${JSON.stringify(DATE_LOCALES)}, ${JSON.stringify(files)}, ${askAhead.toString()}, ${requestHeaders.toString()}, ${JSON.stringify(EARLY_REQUESTS_KEY)}, ${JSON.stringify({ prefix: WEB_STORE_PREFIX, token: StorageKey.USER_TOKEN, catalogue: StorageKey.SYMBOLS })}, ${JSON.stringify(WITHOUT_SIGN_IN)});
`;
}

/** Writes the hints script into the entry page, ahead of the entry chunk, and its hash into the build's content hosts. */
export function firstScreenHints(screens: Record<string, readonly string[]>): Plugin {
  return {
    name: 'vornic-first-screen-hints',
    apply: 'build',
    generateBundle: {
      // after the entry page is written, so that the script can be named in it
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const source = hintScript(hintFiles(bundle, screens));
        // in the page itself, run as it is read: fetched as a file of its own, it cost a round trip
        // before the first screen's requests could start; the content policy allows it by its hash
        page.source = String(page.source).replace('</title>', `</title>\n    <script>${source}</script>`);
        const hosts = bundle[CONTENT_HOSTS_FILE];
        if (!hosts || hosts.type !== 'asset') this.error(`${CONTENT_HOSTS_FILE} is not in the build: the entry page's script would be refused`);
        const list = JSON.parse(String(hosts.source)) as ContentHosts;
        list.inlineScripts = [`sha256-${createHash('sha256').update(source).digest('base64')}`];
        hosts.source = `${JSON.stringify(list, null, 2)}\n`;
      },
    },
  };
}
