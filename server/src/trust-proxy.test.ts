/*
 * Injects code requests with a chosen sender address and X-Forwarded-For header, and reads from
 * the status codes and the stored ip values which address was counted. The first two tests share
 * one app, and its counts carry over from one to the other, so they use different addresses. Tests
 * that need other settings start their own app and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../test/helpers.js';

// Behind a proxy every request comes from the proxy's address; only a proxy named in TRUST_PROXY
// may say whose request it forwards, and the per-address rules then see that client.

const PROXY = '10.9.0.1';
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ TRUST_PROXY: `${PROXY},10.8.0.0/16`, CODES_PER_IP_PER_HOUR: '2' });
});
afterAll(() => t.close());

/**
 * Each call takes a new phone from freshAccount, so the address is what repeated requests have in
 * common.
 */
const sms = (from: string, forwardedFor?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/sms',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({ phone: freshAccount() }),
  });

describe('TRUST_PROXY', () => {
  it('gives each client forwarded by a named proxy its own hourly code cap, stored under its own address', async () => {
    for (const client of ['198.51.100.1', '198.51.100.2']) {
      expect((await sms(PROXY, client)).statusCode).toBe(200);
      // The same client arrives through the second proxy and still uses up the same budget: one
      // code through each makes two, and the third request is refused.
      expect((await sms('10.8.3.4', client)).statusCode).toBe(200);
      const third = await sms(PROXY, client);
      expect([third.statusCode, third.json()]).toEqual([429, { error: 'too-many-codes' }]);
    }
    // The exact list also shows that neither proxy address was stored. It holds while this test
    // runs before the next one, which adds a sender of its own to the same table.
    const ips = await t.db.db.selectFrom('codes').select('ip').distinct().execute();
    expect(ips.map((r) => r.ip).sort()).toEqual(['198.51.100.1', '198.51.100.2']);
  });

  it('ignores the forwarded address from a sender it was not told to trust', async () => {
    const sender = '192.0.2.50';
    // Three different forwarded addresses share one sender. If the header counted, each would be a
    // first request and the third would pass.
    expect((await sms(sender, '198.51.100.31')).statusCode).toBe(200);
    expect((await sms(sender, '198.51.100.32')).statusCode).toBe(200);
    expect((await sms(sender, '198.51.100.33')).statusCode).toBe(429);
  });

  // A client with an IPv6 network picks a fresh address for every request: it is counted by its
  // network, as an IPv4 client is by its address.
  it.each<[string, Record<string, string>, number, string]>([
    ['the addresses of one /64 as one client', {}, 10, '2001:db8:5:7::/64'],
    ['them one by one with a /128 prefix', { IPV6_CLIENT_PREFIX: '128' }, 12, '2001:db8:5:7:1:0:0:1/128'],
  ])('counts %s for the per-minute code limit', async (_label, env, sent, storedKey) => {
    const app = await makeTestApp({ TRUST_PROXY: PROXY, ...env });
    try {
      const send = (client: string) =>
        app.app.inject({ method: 'POST', url: '/api/sms', remoteAddress: PROXY, headers: { 'content-type': 'application/json', 'x-forwarded-for': client }, payload: JSON.stringify({ phone: freshAccount() }) });
      const statuses: number[] = [];
      // The counter fills the fifth group in hexadecimal, from 2001:db8:5:7:1::1 to
      // 2001:db8:5:7:c::12, so the addresses differ but agree in their first 64 bits.
      for (let i = 1; i <= 12; i++) statuses.push((await send(`2001:db8:5:7:${i.toString(16)}::${i}`)).statusCode);
      expect(statuses.filter((s) => s === 200)).toHaveLength(sent);
      // With the /64 key the last two of twelve are refused; with /128 all twelve pass and both
      // sides are empty arrays.
      expect(statuses.slice(sent)).toEqual(Array(12 - sent).fill(429));
      // another network, and an IPv4 client, still have their own budget
      expect((await send('2001:db8:5:8::1')).statusCode).toBe(200);
      expect((await send('198.51.100.77')).statusCode).toBe(200);
      const keys = (await app.db.db.selectFrom('codes').select('ip').distinct().execute()).map((r) => r.ip);
      // The two requests just above stored keys as well, so the list is checked for containing
      // this one, not for being equal to it.
      expect(keys).toContain(storedKey);
    } finally {
      await app.close();
    }
  });

  it('is off when unset: a forwarded address changes nothing', async () => {
    const plain = await makeTestApp({ CODES_PER_IP_PER_HOUR: '1' });
    try {
      const send = (fwd: string) =>
        plain.app.inject({ method: 'POST', url: '/api/sms', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': fwd }, payload: JSON.stringify({ phone: freshAccount() }) });
      expect((await send('198.51.100.41')).statusCode).toBe(200);
      // With a cap of one, the second request fails because both count for 127.0.0.1.
      expect((await send('198.51.100.42')).statusCode).toBe(429);
    } finally {
      await plain.close();
    }
  });
});
