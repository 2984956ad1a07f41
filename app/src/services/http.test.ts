// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { json, startFixtureServer } from '../../test/http-fixture';
import { settings } from './settings';
import { initServerUrl } from './regions';
import { CurrentUser } from './current-user';
import { deleteData, ErrorCode, exchange, fetchWithParams, postData, putData, whenTokenRefused } from './http';

let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // The order of the checks matters: the fixed paths above the token check answer the same for any
  // token, while everything below it meets 401 when it carries the refused token.
  server = await startFixtureServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/missing') return json(res, 404, { error: 'not-found' });
    if (path === '/created') return json(res, 201, { id: 7 });
    if (path === '/moved') {
      // Without a location header fetch has nothing to follow and hands the 302 back as it is.
      res.writeHead(302);
      return res.end();
    }
    if (path === '/empty') return json(res, 200);
    if (req.headers.authorization === 'refused-token') return json(res, 401, { error: 'unauthorized' });
    if (path === '/cut') {
      // the status line and the start of the body, then the connection drops
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
      // Six bytes of the 400 announced: fetch resolves on the status line, and the failure comes
      // later, when decode reads the body.
      res.write('{"id":');
      // The pause lets the status line reach the client first; cut at once, the request could fail
      // in fetch itself and the test would miss the body read.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    return json(res, 200, { ok: true, url: req.url });
  });
  settings.primaryServerAddress = server.url;
  initServerUrl();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  // One of the values that do not count as a signed-in token, so a 401 met with it would tell no
  // listener.
  CurrentUser.token = 'no-token';
});

describe('fetchWithParams', () => {
  it('sends the token unchanged and the JSON content type, with text parameters as the query', async () => {
    const body = await fetchWithParams<{ url: string }>('/api/csv', { region: 'us', symbol: 'A&B' }, vi.fn());
    // The ampersand has to arrive as %26; left bare, it would end the symbol at A and start
    // another parameter named B.
    expect(body?.url).toBe('/api/csv?region=us&symbol=A%26B');
    expect(server.received[0].headers.authorization).toBe('no-token');
    expect(server.received[0].headers['content-type']).toBe('application/json');
  });

  it('hands a status of 400 or more to the callback and yields nothing', async () => {
    const onError = vi.fn();
    expect(await fetchWithParams('/missing', {}, onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledExactlyOnceWith(404);
  });

  it('refuses a parameter that is not text before sending anything', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onError = vi.fn();
    expect(await fetchWithParams('/api/csv', { count: 10 } as never, onError)).toBeUndefined();
    expect(server.received).toHaveLength(0);
    expect(log.mock.calls[0][0]).toBe(`${server.url}/api/csv: error params type: need string but get number 10`);
    log.mockRestore();
  });

  // An empty text decodes to undefined, the same value a failure yields, so only the silent
  // callback tells the two apart.
  it('yields an empty body unchanged', async () => {
    const onError = vi.fn();
    expect(await fetchWithParams('/empty', {}, onError)).toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('writes', () => {
  // A write succeeds on any status below 400, which is why 302 stands here beside 200 and 201.
  it.each([
    ['/created', 201],
    ['/moved', 302],
    ['/anything', 200],
  ])('POST %s answered %i yields the whole response', async (path, status) => {
    const onError = vi.fn();
    const response = await postData(path, { a: 1 }, onError);
    expect(response?.status).toBe(status);
    expect(onError).not.toHaveBeenCalled();
    expect(server.received[0].body).toBe('{"a":1}');
  });

  it('PUT and DELETE carry both headers; DELETE has no body', async () => {
    await putData('/x', { name: 'n' }, vi.fn());
    await deleteData('/y', vi.fn());
    expect(server.received.map((r) => [r.method, r.headers['content-type'], r.headers.authorization, r.body])).toEqual([
      ['PUT', 'application/json', 'no-token', '{"name":"n"}'],
      ['DELETE', 'application/json', 'no-token', ''],
    ]);
  });
});

describe('transport failures', () => {
  let deadUrl = '';
  beforeAll(async () => {
    // a port that was just free: nothing listens there
    const probe = createServer();
    // Port 0 lets the system choose a free port; once the probe is closed again, a connection to
    // it is refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    deadUrl = `http://127.0.0.1:${port}`;
  });

  // The rows hold functions because onError is a const declared further down: it is read when a
  // request runs, by which time the module has been evaluated.
  it.each([
    ['GET', () => fetchWithParams('/a', {}, onError)],
    ['POST', () => postData('/a', {}, onError)],
    ['PUT', () => putData('/a', {}, onError)],
    ['DELETE', () => deleteData('/a', onError)],
  ])('%s calls the callback with 123 exactly once and yields nothing', async (_method, request) => {
    // Read inside the test, since the beforeAll that fills deadUrl runs after the rows are built.
    settings.primaryServerAddress = deadUrl;
    initServerUrl();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rows share one mock, so calls from the row before would break the count of exactly one.
    onError.mockClear();
    expect(await request()).toBeUndefined();
    expect(onError).toHaveBeenCalledExactlyOnceWith(ErrorCode.ERR_INTERNET_DISCONNECTED);
    log.mockRestore();
    // The later tests need the fixture again, so the address goes back and is initialised anew.
    settings.primaryServerAddress = server.url;
    initServerUrl();
  });

  it.each([
    ['GET', () => fetchWithParams('/cut', {}, onError)],
    ['POST', () => postData('/cut', {}, onError)],
    ['PUT', () => putData('/cut', {}, onError)],
    ['DELETE', () => deleteData('/cut', onError)],
  ])('%s whose answer is cut after the status line calls the callback with 123 and yields nothing', async (_method, request) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onError.mockClear();
    // Asserting that the promise resolves also shows that the broken body read does not escape as
    // an exception.
    await expect(request()).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledExactlyOnceWith(ErrorCode.ERR_INTERNET_DISCONNECTED);
    log.mockRestore();
  });
});

const onError = vi.fn();

describe('a refused token', () => {
  // The last column is how often the listener is called: 1 for ordinary paths, 0 for those on the
  // list of paths whose 401 has a meaning of its own.
  it.each([
    ['a read of a signed-in screen', 'GET', '/api/review?uid=7', 'refused-token', 1],
    ['a write of a signed-in screen', 'PUT', '/api/train/3', 'refused-token', 1],
    ['the start page, which reads the 401 itself', 'GET', '/api/auto-login', 'refused-token', 0],
    ['a wrong sign-in code', 'POST', '/api/login', 'refused-token', 0],
    ['the logout', 'POST', '/api/logout', 'refused-token', 0],
  ])('from %s is told %i time(s)', async (_case, method, path, token, times) => {
    const told = vi.fn();
    // There is one listener slot, so this replaces the mock of the row before.
    whenTokenRefused(told);
    // The listener is told only when the request's token equals the current one, so both must be
    // the refused token here.
    CurrentUser.token = token;
    server.received.length = 0;
    // fetch rejects a GET that has a body, so the body is left out for it.
    await exchange(method, path, method === 'GET' ? undefined : {}, token);
    expect(told).toHaveBeenCalledTimes(times);
  });

  it('is told once however many requests meet it, and not for the answer to an earlier sign-in', async () => {
    // Clears the token as a logout would: the second 401 then carries a token that is no longer
    // current and is ignored.
    const told = vi.fn(() => (CurrentUser.token = ''));
    whenTokenRefused(told);
    CurrentUser.token = 'refused-token';
    // Both calls read the token as they start, before either answer can clear it.
    await Promise.all([fetchWithParams('/api/review', {}, vi.fn()), fetchWithParams('/api/user/7', {}, vi.fn())]);
    // Passes the old token explicitly while the current one is already empty, which stands for a
    // late answer to an earlier sign-in.
    await fetchWithParams('/api/ranking', {}, vi.fn(), 'refused-token');
    expect(told).toHaveBeenCalledTimes(1);
  });
});
