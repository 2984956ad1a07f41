/*
 * Runs the web host against a small made-up build in a temporary directory and checks what it
 * answers: pages, files, headers, policies and logs. beforeAll writes the build and starts two
 * hosts, one on that build and one on a directory that does not exist; requests go in through
 * inject, so no port is opened. The tests share the build on disk, and some rewrite the entry page
 * or its compressed copies. What they rely on is therefore file times as much as content: a
 * compressed copy counts only while it is at least as new as the page.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { policyLanguage } from './policy-pages.js';
import { parseContentHosts } from './content-hosts.js';
import { contentPolicy } from './content-policy.js';
import { buildWebApp } from './web-app.js';

/**
 * Written once plain and once in each compressed form, so a decoded answer can be compared with
 * this one text whichever copy was sent.
 */
const SCRIPT = 'console.log("the app")';
/**
 * Holds the word MicroMessenger, which isWechatWebView looks for; the plain phone's string below
 * has neither that nor the developer tools' word, so the two requests fall on different sides of
 * the check.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.40 NetType/WIFI miniProgram';
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

/** The hash of the entry page's own script, as the build lists it. */
const PAGE_SCRIPT_HASH = `sha256-${'A1b2+/'.repeat(7)}C=`;

/** The directives of a content policy by name. */
const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

/**
 * Shared by all tests: the temporary root, the host with a build and the host without one. They
 * are set in beforeAll, so they must not be read while the tests are still being declared, for
 * example in an it.each table.
 */
let dir: string;
let web: FastifyInstance;
let bare: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vornic-web-'));
  const dist = join(dir, 'dist');
  // The recursive option also creates dist itself, which does not exist yet.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'shell-def456.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'shell-def456.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'shell-def456.js.gz'), gzipSync(SCRIPT));
  mkdirSync(join(dist, 'avatars', 'robots'), { recursive: true });
  writeFileSync(join(dist, 'avatars', 'robots', 'robot_1.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(
    join(dist, 'content-hosts.json'),
    JSON.stringify({
      crashReport: ['https://o1.ingest.reports.example'],
      analyticsScript: ['https://tag.example'],
      analyticsConnect: ['https://collect.example'],
      miniProgramScript: ['https://sdk.example'],
      inlineScripts: [PAGE_SCRIPT_HASH],
    }),
  );
  // The page is written before its copies, so they are not older than it; a copy older than the
  // page would be passed over.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync('<!doctype html><title>app</title>'));
  writeFileSync(join(dist, '404.html'), '<!doctype html><title>lost</title>');
  // Has no compressed copies, unlike the shell file above.
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  web = await buildWebApp(loadConfig({ DATA_DIR: join(dir, 'data'), APP_DIST_DIR: dist, API_PORT: '4444' }));
  // The directory "none" is never created, which stands for an app that has not been built. The
  // host has its own data directory, so it shares nothing with the other one.
  bare = await buildWebApp(loadConfig({ DATA_DIR: join(dir, 'data2'), APP_DIST_DIR: join(dir, 'none') }));
});
afterAll(async () => {
  // Both hosts are closed before the directory they work in is removed.
  await web.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web host', () => {
  it("serves the settings with the API's own address", async () => {
    const res = await web.inject('/settings.json');
    expect(res.json()).toEqual({ primaryServerAddress: 'http://127.0.0.1:4444' });
  });

  it.each([
    ['/', 'app'],
    ['/random', 'app'],
    ['/review/12', 'app'],
    ['/404', 'lost'],
  ])('answers %s with the %s page', async (url, title) => {
    const res = await web.inject(url);
    // Even /404 comes with status 200: it is asked for as a page of the app, unlike a missing file
    // under /assets.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves the entry page of a rebuild made while it runs, and the last one while it is missing', async () => {
    const index = join(dir, 'dist', 'index.html');
    writeFileSync(index, '<!doctype html><title>rebuilt</title>');
    // Two writes can fall so close together that their times hardly differ. Setting this one 5
    // seconds ahead makes the page clearly newer than the first.
    utimesSync(index, new Date(), new Date(Date.now() + 5_000));
    expect((await web.inject('/review')).body).toContain('<title>rebuilt</title>');
    // With the file gone there is nothing left to read, so the next answer has to come from what
    // the host read last.
    rmSync(index);
    expect((await web.inject('/')).body).toContain('<title>rebuilt</title>');
    writeFileSync(index, '<!doctype html><title>app</title>');
    // Must lie beyond the 5 seconds used above, or the restored page would look older than the
    // rebuilt one. It also puts the build back to the "app" page that later tests expect.
    utimesSync(index, new Date(), new Date(Date.now() + 10_000));
    expect((await web.inject('/')).body).toContain('<title>app</title>');
  });

  it('serves built files with long caching and answers a missing file with 404', async () => {
    const asset = await web.inject('/assets/main-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // A missing file must not fall back to the entry page as /random does, or a browser would
    // receive HTML where it asked for a script.
    expect((await web.inject('/assets/missing.js')).statusCode).toBe(404);
  });

  it('answers avatar addresses of no stored picture, or outside the pictures, with 404', async () => {
    expect((await web.inject('/avatars/7-00ff00ff00ff00ff.png')).statusCode).toBe(404);
    // The slashes are encoded so that the dots are not resolved before the request reaches the
    // host. Either refusal will do; what matters is that no file is sent.
    expect([403, 404]).toContain((await web.inject('/avatars/..%2F..%2Fdist%2Findex.html')).statusCode);
    expect((await web.inject('/avatars/none.png')).statusCode).toBe(404);
  });

  it.each([
    ['en-US,en;q=0.9', 'en', 'Terms of Service'],
    ['zh-CN,zh;q=0.9', 'zh-Hans', '服务条款'],
    ['zh-TW', 'zh-Hant', '服務條款'],
    ['zh-HK,en;q=0.5', 'zh-Hant', '服務條款'],
    ['ja-JP', 'ja', '利用規約'],
    ['ko', 'ko', 'Quennel 이용약관'],
    ['de-DE,fr;q=0.8', 'en', 'Terms of Service'],
    ['de;q=1,ko;q=0.5', 'ko', 'Quennel 이용약관'],
  ])('shows the terms for "%s" in %s', async (accept, lang, title) => {
    // Languages are tried by weight: "de;q=1,ko;q=0.5" tries de first, finds no text for it and
    // goes on to ko, while "de-DE,fr;q=0.8" runs out and ends at English. zh-HK counts as
    // traditional Chinese and gives zh-Hant.
    const res = await web.inject({ url: '/terms', headers: { 'accept-language': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(title);
    // Differs from the app's own policy, where frame-ancestors is 'self': these pages may be shown
    // in a frame of any origin.
    expect(res.headers['content-security-policy']).toContain('frame-ancestors *');
    // the chart library is credited here, with a link to its maker, instead of a logo on every chart
    expect(res.body).toContain('TradingView Lightweight Charts™');
    expect(res.body).toContain('<a href="https://www.tradingview.com/"');
  });

  it('shows the privacy policy without a language header in English', async () => {
    const res = await web.inject('/privacy');
    expect(res.body).toContain('Vornic Privacy Policy');
    // A missing header is read as an empty string, which leaves one empty tag; that is filtered
    // out, and the fallback is returned.
    expect(policyLanguage(undefined)).toBe('en');
  });

  it('says so when the app is not built, and still serves pages and settings', async () => {
    const res = await bare.inject('/random');
    // 503 rather than 404, since the address is fine and only the build is absent. The policy
    // pages and the settings do not come from the build, so they still answer.
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('The app is not built yet');
    expect((await bare.inject('/terms')).statusCode).toBe(200);
    expect((await bare.inject('/settings.json')).statusCode).toBe(200);
  });

  // In the second row q=0 refuses brotli, so gzip must be chosen although a brotli copy lies
  // beside the file.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends a hashed file for Accept-Encoding %s as %s, cached for a year', async (accept, encoding, decode) => {
    // The header is left out altogether when there is no value, which is a different case from
    // asking for identity.
    const res = await web.inject({ url: '/assets/shell-def456.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // For the uncompressed rows this expects undefined, meaning that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('accept-encoding');
    // 31536000 seconds are 365 days. That is possible because a changed file gets a new name from
    // its hash, so the content behind one address stays the same.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Reads the raw bytes, because compressed data does not survive being turned into a string.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each(['/', '/random/chart/us/AAPL/2020-01-01/2020-03-01'])('sends the entry page for %s compressed and always revalidated', async (url) => {
    // copies of the page as it is now (a rebuild above replaced it)
    const later = new Date(Date.now() + 3_600_000);
    // The rebuild test left the page 10 seconds ahead of the clock, so copies written now would
    // count as older and the page would go out uncompressed. An hour ahead, 3,600,000 ms, puts
    // them past it.
    for (const [suffix, pack] of [['.br', brotliCompressSync], ['.gz', gzipSync]] as const) {
      writeFileSync(join(dir, 'dist', `index.html${suffix}`), pack('<!doctype html><title>app</title>'));
      utimesSync(join(dir, 'dist', `index.html${suffix}`), later, later);
    }
    const res = await web.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    // The client takes both forms and lists gzip first, yet brotli is sent: the order in the
    // header does not decide.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.vary).toContain('accept-encoding');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>app</title>');
  });

  it('has the service worker asked for again every time', async () => {
    const res = await web.inject('/sw.js');
    expect(res.statusCode).toBe(200);
    // no-cache lets a browser keep the file but makes it ask before each use, so a new service
    // worker is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('with LOG_LEVEL=info logs the path of a request, never its query string', async () => {
    const lines: string[] = [];
    // done() has to be called for each chunk, or the stream would wait and pass on no further
    // lines.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    // Needs a host of its own, since the shared ones were built without a log stream to read from.
    const logged = await buildWebApp(loadConfig({ DATA_DIR: join(dir, 'data'), APP_DIST_DIR: join(dir, 'dist'), LOG_LEVEL: 'info' }), { logStream: stream });
    await logged.inject('/?token=secret-token-1234&phone=13800138000&os=wx');
    await logged.close();
    const log = lines.join('');
    // Shows that the request was logged at all; without it, the two checks below would also pass
    // on an empty log.
    expect(log).toContain('"url":"/"');
    expect(log).not.toContain('secret-token-1234');
    expect(log).not.toContain('13800138000');
  });

  it('allows exactly the API and the hosts the build names, the SDK host only in WeChat', async () => {
    // Both requests ask for the same page and differ only in the user agent, so a difference
    // between the policies comes from that alone.
    const plain = directives((await web.inject({ url: '/', headers: { 'user-agent': PHONE_UA } })).headers['content-security-policy'] as string);
    // The comparison includes the order in which contentPolicy lists its sources, so moving an
    // entry there fails here even if the policy means the same.
    expect(plain['script-src']).toEqual(["'self'", `'${PAGE_SCRIPT_HASH}'`, 'https://tag.example']);
    expect(plain['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4444', 'blob:', 'https://o1.ingest.reports.example', 'https://collect.example']);
    const wechat = await web.inject({ url: '/', headers: { 'user-agent': WECHAT_UA } });
    expect(directives(wechat.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'", `'${PAGE_SCRIPT_HASH}'`, 'https://tag.example', 'https://sdk.example']);
    // The policy depends on the user agent, so a cache must not give the answer made for WeChat to
    // another browser.
    expect(wechat.headers.vary).toContain('user-agent');
    // This host has no content-hosts.json, so its lists are empty and script-src comes down to the
    // app's own origin.
    const none = directives((await bare.inject('/settings.json')).headers['content-security-policy'] as string);
    expect(none['script-src']).toEqual(["'self'"]);
    // A bare "https:" would allow every host that speaks HTTPS and make the list of named hosts
    // pointless.
    for (const policy of [plain, none]) expect(Object.values(policy).flat()).not.toContain('https:');
  });

  it('drops anything wider than one origin or one script from a damaged host list', () => {
    const hosts = parseContentHosts(
      JSON.stringify({
        analyticsScript: ['https:', '*', 'https://*.example', 'https://ok.example/path', 'https://ok.example'],
        crashReport: 'https://x.example',
        inlineScripts: ["'unsafe-inline'", 'unsafe-inline', 'sha256-short=', `${PAGE_SCRIPT_HASH}' 'unsafe-eval`, PAGE_SCRIPT_HASH],
      }),
    );
    // A crashReport that is a string and not a list becomes an empty list, and so do the keys that
    // are absent. The hash that stays has 7 × 6 + 2 = 44 characters, the length of 32 bytes in
    // base64; the short one and the one with text added behind it are dropped.
    expect(hosts).toEqual({ crashReport: [], analyticsScript: ['https://ok.example'], analyticsConnect: [], miniProgramScript: [], inlineScripts: [PAGE_SCRIPT_HASH] });
    // Unreadable JSON and no file at all must come to the same result.
    expect(parseContentHosts('{not json')).toEqual(parseContentHosts(undefined));
    // Passes true for WeChat on purpose: only then is the SDK list used, so an "https:" that had
    // got through would appear in script-src.
    const policy = contentPolicy(loadConfig({ DATA_DIR: dir }), parseContentHosts('{"miniProgramScript":["https:"]}'), true);
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });

  it('lets any origin show the pictures of players, and only its own the rest', async () => {
    const res = await web.inject('/avatars/robots/robot_1.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The entry page stands for the rest of the host here; without the header on the picture
    // above, a page from another origin that demands it could not show players' pictures.
    expect((await web.inject('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
