/*
 * Runs the generated hints script in bare Node vm contexts with hand-made page objects, so the
 * text that ships in the page is what gets tested. The fake bundle goes through hintFiles to
 * hintScript, and the first tests compare the links the script appends. A page without fetch skips
 * the early requests; the later test supplies one and reads the request table back. The last test
 * calls the plugin's handler on two in-memory assets and checks the page and the hash list it
 * rewrites.
 */
import { createContext, runInContext, runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { detectLocale, languageForLocale } from '../src/services/locale.ts';
import { EARLY_REQUESTS_KEY, type EarlyRequest } from '../src/services/early-requests.ts';
import { firstScreenHints, hintFiles, hintScript } from './first-screen-hints.ts';
import { createHash } from 'node:crypto';

/**
 * Only the fields chunksOf and the type filter read are filled in, hence the cast through unknown.
 * A null facadeModuleId marks a shared chunk, which is reached through imports alone.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rollup.OutputChunk;

// an entry that imports the framework; a sign-in page that shares the framework and has a dialog chunk of its own
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', ['assets/framework.js'], true),
    chunk('assets/framework.js', null),
    chunk('assets/sign-in-page.js', '/app/src/screens/sign-in/sign-in-page.tsx', ['assets/framework.js', 'assets/dialogs.js']),
    chunk('assets/dialogs.js', null, ['assets/framework.js']),
    ...['en', 'zh', 'tw', 'jp', 'kr'].map((language) => chunk(`assets/${language}.js`, `/app/src/assets/i18n/${language}.json`)),
    chunk('assets/date-locales.js', '/app/src/services/date-locales.ts'),
    chunk('assets/locale/zh-tw.js', '/node_modules/dayjs/locale/zh-tw.js'),
  ].map((file) => [file.fileName, file]),
);

/** Runs the hints script on a page of the address and device language; gives the addresses it fetched ahead. */
function fetchedAhead(pathname: string, language: string): string[] {
  // Links are collected in the order they are appended, so the expectations below also fix the
  // order: screen, then language, then date locale.
  const links: { rel: string; href: string }[] = [];
  const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (link: { rel: string; href: string }) => links.push(link) } };
  // The new context holds just these three objects. With no fetch in it, the script passes over
  // its early requests and needs no window or storage.
  runInNewContext(hintScript(hintFiles(bundle, { '/login': ['/src/screens/sign-in/sign-in-page.tsx'] })), { document, location: { pathname }, navigator: { language } });
  expect(links.every((link) => link.rel === 'modulepreload')).toBe(true);
  return links.map((link) => link.href);
}

describe('the first-screen hints', () => {
  it('fetch the screen of the address with what it imports, less what comes with the entry', () => {
    // The page's closure is sign-in-page, framework and dialogs; framework is also in the entry's
    // closure, so it drops out. An address with no listed screen gets its language table alone.
    expect(fetchedAhead('/login', 'en-US')).toEqual(['/assets/sign-in-page.js', '/assets/dialogs.js', '/assets/en.js']);
    expect(fetchedAhead('/review', 'en-US')).toEqual(['/assets/en.js']);
  });

  it('fetch the traditional table and its date locale on a Taiwanese device', () => {
    expect(fetchedAhead('/login', 'zh-TW')).toEqual(['/assets/sign-in-page.js', '/assets/dialogs.js', '/assets/tw.js', '/assets/date-locales.js', '/assets/locale/zh-tw.js']);
  });

  // the script carries the app's own detection: the table it fetches is the one the app then loads
  it.each(['en-US', 'en-GB', 'zh-CN', 'zh-TW', 'zh-HK', 'zh-Hant-TW', 'zh-SG', 'zh', 'zn', 'ja-JP', 'ko-KR', 'de-DE', 'nb-NO', 'fil-PH', 'x-pseudo', ''])(
    'choose the translation table the app chooses for %j',
    (language) => {
      // The filter wants the slash right before the language code, so the date locale zh-tw.js is
      // not taken for the table tw.js.
      const tables = fetchedAhead('/', language).filter((href) => /\/(en|zh|tw|jp|kr)\.js$/.test(href));
      expect(tables).toEqual([`/assets/${languageForLocale(detectLocale(language))}.js`]);
    },
  );

  // the requests themselves are tested with services/early-requests.ts; here, that the page's script makes them
  it('ask the server ahead with the stored token, as the app will', async () => {
    const sandbox = {
      document: { createElement: () => ({}), head: { appendChild: () => undefined } },
      location: { pathname: '/random' },
      navigator: { language: 'zh-TW' },
      window: { localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.USER_TOKEN' ? 'token-1' : null) } },
      // The API host appears nowhere but in this settings answer, so the later rows show that the
      // script read it.
      fetch: (url: string) => Promise.resolve(url === '/settings.json' ? Response.json({ primaryServerAddress: 'https://api.example.com' }) : new Response('{}')),
    };
    // Kept as a context, unlike in fetchedAhead, so that a second script can read the global the
    // first one leaves behind.
    const page = createContext(sandbox);
    runInContext(hintScript(hintFiles(bundle, {})), page);
    // The requests that follow the settings answer are made in promise callbacks, after
    // runInContext has returned.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Symbol.for gives the same symbol in every context, but globalThis has to be the page's, so
    // the lookup runs inside it.
    const table = runInContext(`globalThis[Symbol.for(${JSON.stringify(EARLY_REQUESTS_KEY)})]`, page) as EarlyRequest[];
    expect(table.map(({ url, token }) => [url, token])).toEqual([
      ['/settings.json', ''],
      ['https://api.example.com/api/auto-login', 'token-1'],
      ['https://api.example.com/api/symbols?country=TW', 'token-1'],
    ]);
  });

  it('go into the entry page itself, allowed by a hash the web host puts in its content policy', () => {
    // The handler overwrites the source of these two assets in place, so the results are read from
    // the same objects.
    const files = { ...bundle, 'index.html': { type: 'asset', source: '<head><title>x</title></head>' }, 'content-hosts.json': { type: 'asset', source: '{"crashReport":[]}' } } as unknown as Rollup.OutputBundle;
    const { generateBundle } = firstScreenHints({}) as unknown as { generateBundle: { handler: (this: unknown, options: unknown, bundle: Rollup.OutputBundle) => void } };
    // The handler uses nothing of its plugin context but error, which must throw: the code after
    // it relies on the hosts asset being there.
    generateBundle.handler.call({ error: (message: string) => expect.fail(message) }, {}, files);
    const page = String((files['index.html'] as Rollup.OutputAsset).source);
    // When the script is not directly between title and the closing head, the match gives an empty
    // string and the next comparison fails.
    const script = /<\/title>\n {4}<script>([\s\S]*)<\/script><\/head>$/.exec(page)?.[1] ?? '';
    expect(script).toBe(hintScript(hintFiles(files, {})));
    const hosts = JSON.parse(String((files['content-hosts.json'] as Rollup.OutputAsset).source));
    // The hash is taken from the text found in the page, as a browser does, so a single space of
    // difference would show. The crashReport entry must survive the rewrite.
    expect(hosts).toEqual({ crashReport: [], inlineScripts: [`sha256-${createHash('sha256').update(script).digest('base64')}`] });
  });
});
