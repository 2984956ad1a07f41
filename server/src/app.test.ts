/*
 * Checks how the server answers malformed, unknown and excess requests, and which headers it
 * sends. One app is built before the tests and shared by them, so its request counters carry over
 * from one test to the next. The rate-limit test therefore uses client addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';

let t: TestApp;
let me: { token: string; id: number };
beforeAll(async () => {
  t = await makeTestApp({ RATE_LIMIT_PER_MINUTE: '300' });
  me = await t.signIn();
});
afterAll(() => t.close());

/**
 * Sends the payload exactly as written, so a case can post text that JSON.stringify would never
 * produce.
 */
const raw = (method: 'POST' | 'PUT' | 'GET', url: string, payload: string | Buffer, contentType = 'application/json') =>
  t.app.inject({ method, url, payload, headers: { 'content-type': contentType, authorization: me.token }, remoteAddress: '198.51.100.1' });

describe('bad requests in general', () => {
  // Each row holds a function, not a response: the table is built while the tests are collected,
  // before beforeAll has set the app and the token.
  it.each([
    ['broken JSON', () => raw('POST', '/api/feedback', '{"content": '), 400],
    ['a JSON body that is no object', () => raw('POST', '/api/feedback', '"hello"'), 400],
    ['a prototype-poisoning key', () => raw('POST', '/api/feedback', '{"content":"x","__proto__":{"admin":true}}'), 400],
    ['a body that is not JSON', () => raw('POST', '/api/feedback', 'content=x', 'application/x-www-form-urlencoded'), 415],
    ['a body over the size limit', () => raw('POST', '/api/feedback', JSON.stringify({ content: 'x'.repeat(300 * 1024) })), 413],
    ['an unknown route', () => raw('GET', '/api/nothing-here', ''), 404],
  ])('answers %s with %i and a reason code, never a 500', async (_label, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // A message is checked only when the answer carries one, as schema refusals do; any other
    // extra key fails the comparison.
    expect(res.json()).toEqual({ error: expect.any(String), ...(res.json().message ? { message: expect.any(String) } : {}) });
  });

  it('accepts the empty JSON body the app sends with GET and DELETE', async () => {
    const res = await raw('GET', `/api/user/${me.id}`, '');
    expect(res.statusCode).toBe(200);
  });

  it('sends security headers and allows only the configured origins', async () => {
    const ok = await t.app.inject({ url: '/api/symbols', headers: { origin: 'http://127.0.0.1:8080' } });
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    const other = await t.app.inject({ url: '/api/symbols', headers: { origin: 'https://elsewhere.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers 429 past the per-address budget of a minute', async () => {
    const ip = '198.51.100.77';
    let last = 0;
    // The budget is 300, so request 301 is the first one over it, and only that last status is
    // kept.
    for (let i = 0; i < 301; i++) last = (await t.app.inject({ url: '/api/notification', remoteAddress: ip })).statusCode;
    expect(last).toBe(429);
    // Another address still gets through, which shows that the count is kept per address.
    expect((await t.app.inject({ url: '/api/notification', remoteAddress: '198.51.100.78' })).statusCode).toBe(200);
  });
});
