/*
 * Checks requests made ahead of the app from both ends: which ones `askAhead` sends, and how
 * `fetchWithParams` later uses their answers. The first group touches no network, as `asked`
 * passes in a recording `fetch` and a table of its own. The second group places one entry in the
 * global slot that the app reads, then sees from a local server's request list whether a call was
 * answered from the entry or went out. That slot and list are shared, so both are reset before
 * each test of the group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startFixtureServer } from '../../test/http-fixture';
import { settings } from './settings';
import { initServerUrl } from './regions';
import { fetchWithParams } from './http';
import { askAhead, dropEarlyRequests, EARLY_REQUESTS_KEY, requestHeaders, type AheadContext, type EarlyRequest } from './early-requests';

const WITHOUT_SIGN_IN = ['/login', '/terms', '/privacy', '/404'];

/** Runs the entry page's requests on a page, the settings file naming `address`; gives what was asked, in order. */
async function asked(context: Partial<AheadContext>, address: unknown = 'https://api.example.com/'): Promise<{ url: string; token: string; headers?: unknown }[]> {
  const calls: { url: string; init?: RequestInit }[] = [];
  // Records each call and answers at once: the settings file with the given address, all else with
  // an empty object.
  const fetch = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve(url === '/settings.json' ? Response.json({ primaryServerAddress: address }) : new Response('{}'));
  }) as typeof globalThis.fetch;
  const table: EarlyRequest[] = [];
  // `context` is spread last, so a case names only what differs from a signed-in user on the
  // random tab.
  askAhead({ path: '/random', language: 'en', token: 'token-1', catalogueKept: false, fetch, headers: requestHeaders, withoutSignIn: WITHOUT_SIGN_IN, ...context }, table);
  // the settings' answer and its body are read in promise jobs
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Table and calls must agree in order, because the next line pairs them by place to add the
  // headers.
  expect(table.map(({ url }) => url)).toEqual(calls.map(({ url }) => url));
  return table.map(({ url, token }, i) => ({ url, token, headers: calls[i].init?.headers }));
}

describe('the requests made ahead by the entry page', () => {
  it('ask for the settings, then sign in with the stored token and fetch the random tab catalogue, as the app would', async () => {
    const headers = { Authorization: 'token-1', 'content-type': 'application/json' };
    // The settings are asked for without a token or headers. The address ends in a slash, yet the
    // paths that follow it must not have a doubled one.
    expect(await asked({})).toEqual([
      { url: '/settings.json', token: '', headers: undefined },
      { url: 'https://api.example.com/api/auto-login', token: 'token-1', headers },
      { url: 'https://api.example.com/api/symbols?country=CN', token: 'token-1', headers },
    ]);
  });

  // The third column lists only the server paths; the settings file is asked for in every case,
  // even when signed out.
  it.each([
    ['signed out', { token: null }, []],
    ['the sign-in page', { path: '/login' }, []],
    ['a policy page', { path: '/privacy' }, []],
    ['another tab', { path: '/review' }, ['/api/auto-login']],
    ['the start page', { path: '/' }, ['/api/auto-login']],
    ['a catalogue kept on the device', { catalogueKept: true }, ['/api/auto-login']],
    ['a traditional-script device', { language: 'tw' }, ['/api/auto-login', '/api/symbols?country=TW']],
  ] as [string, Partial<AheadContext>, string[]][])('on %s ask the server for %j only', async (_case, context, paths) => {
    const urls = (await asked(context)).map(({ url }) => url);
    expect(urls).toEqual(['/settings.json', ...paths.map((path) => `https://api.example.com${path}`)]);
  });

  it.each([null, '', 42])('leave the server alone when the settings name no address (%j)', async (address) => {
    expect((await asked({}, address)).map(({ url }) => url)).toEqual(['/settings.json']);
  });
});

describe('a request made ahead', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  const slots = globalThis as unknown as Record<symbol, EarlyRequest[] | undefined>;
  // An entry whose answer has already arrived, in the shape that `askAhead` puts into its table.
  const early = (url: string, token: string, body: unknown) => ({ url, token, response: Promise.resolve(Response.json(body)) });

  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => json(res, 200, { from: 'server' }));
    settings.primaryServerAddress = server.url;
    initServerUrl();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the server goes on filling the same array.
    server.received.length = 0;
    slots[Symbol.for(EARLY_REQUESTS_KEY)] = [early(`${server.url}/api/auto-login`, 'token-1', { from: 'ahead' })];
  });

  it('answers the same request of the app once; the next goes to the server', async () => {
    expect(await fetchWithParams('/api/auto-login', {}, undefined, 'token-1')).toEqual({ from: 'ahead' });
    expect(server.received).toHaveLength(0);
    expect(await fetchWithParams('/api/auto-login', {}, undefined, 'token-1')).toEqual({ from: 'server' });
  });

  it.each([
    ['another token', '/api/auto-login', 'token-2'],
    ['another address', '/api/symbols', 'token-1'],
  ])('is not taken by a request with %s', async (_case, path, token) => {
    expect(await fetchWithParams(path, {}, undefined, token)).toEqual({ from: 'server' });
    // A request that does not match must leave the entry there for the one that does.
    expect(slots[Symbol.for(EARLY_REQUESTS_KEY)]).toHaveLength(1);
  });

  it('is forgotten once the first screen is up', async () => {
    dropEarlyRequests();
    expect(await fetchWithParams('/api/auto-login', {}, undefined, 'token-1')).toEqual({ from: 'server' });
  });
});
