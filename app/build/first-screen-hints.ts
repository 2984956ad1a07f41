// The build step that lets the first screen's own chunks travel beside the entry chunk instead of
// after it. The entry asks for the screen of the address, its translation table and its date
// locale only once it has arrived and run: on a slow network one more round trip before the first
// screen. A small script of the page, run while the entry is still arriving, asks for them at
// once, chosen by the address and the device language with the app's own detection.
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { DATE_LOCALES, detectLocaleAmong, LOCALE_LIST, languageForLocale } from '../src/services/locale.ts';
import { askAhead, EARLY_REQUESTS_KEY, requestHeaders } from '../src/services/early-requests.ts';
import { StorageKey, WEB_STORE_PREFIX } from '../src/services/storage-keys.ts';
import { APP_STYLE_ATTRIBUTE } from '../src/services/first-frame.ts';

// Paths that open without the stored token (a direct open of any other path signs in with it).
const WITHOUT_SIGN_IN = ['/login', '/terms', '/privacy', '/404'];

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

/** The hints script: the app's locale detection and language choice, with the table of chunks. */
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
    link.href = wanted[i];
    document.head.appendChild(link);
  }
})(${detectLocaleAmong.toString()}, ${languageForLocale.toString()}, ${JSON.stringify(LOCALE_LIST)}, ${JSON.stringify(DATE_LOCALES)}, ${JSON.stringify(files)}, ${askAhead.toString()}, ${requestHeaders.toString()}, ${JSON.stringify(EARLY_REQUESTS_KEY)}, ${JSON.stringify({ prefix: WEB_STORE_PREFIX, token: StorageKey.USER_TOKEN, catalogue: StorageKey.SYMBOLS })}, ${JSON.stringify(WITHOUT_SIGN_IN)});
`;
}

/**
 * The entry page with the app's stylesheets fetched without holding the first frame: that frame
 * is styled in the page itself, and the app applies the sheets before its first screen
 * (services/first-frame.ts). On a slow network the name and spinner show a round trip sooner.
 */
export function aheadOfFirstFrame(page: string): string {
  return page.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, `<link rel="preload" as="style"$1 href="$2" ${APP_STYLE_ATTRIBUTE}>`);
}

/** Writes the hints script into the build and names it in the entry page, ahead of the entry chunk. */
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
        const fileName = `assets/first-screen-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        // async: it must not hold the page's first frame while it arrives
        page.source = aheadOfFirstFrame(String(page.source)).replace('</title>', `</title>\n    <script async src="/${fileName}"></script>`);
      },
    },
  };
}
