import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const loginBody = (phone: string, code: string) => ({ phone, code, timezone: 'Europe/Berlin', country: 'de', os: 'web', deviceId: 'd1' });

describe('code sign-in', () => {
  it('signs up a new account with the outbox code, then signs in again as the same user', async () => {
    const account = freshAccount();
    const first = await t.signIn(account);
    expect(first.body).toMatchObject({ phone: account, isNewUser: true, isRobot: false, country: 'CN' });
    expect(String(first.token).length).toBeGreaterThanOrEqual(22);
    const again = await t.signIn(account);
    expect(again.id).toBe(first.id);
    expect(again.body.isNewUser).toBe(false);
    expect(again.token).not.toBe(first.token);
    const auto = await t.call('GET', '/api/auto-login', first.token);
    expect(auto.statusCode).toBe(200);
    expect(auto.json()).toMatchObject({ id: first.id, phone: account });
    expect(auto.json()).not.toHaveProperty('token');
  });

  it('refuses a wrong, an expired and a reused code with 401', async () => {
    const account = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    const code = t.outbox().at(-1)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, wrong))).statusCode).toBe(401);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, code))).statusCode).toBe(200);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, code))).statusCode).toBe(401);

    t.clock.advance(61_000);
    await t.call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    const late = t.outbox().at(-1)!.code;
    t.clock.advance(10 * 60_000 + 1);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, late))).statusCode).toBe(401);
  });

  it('ends a code after five wrong tries, even for the right code afterwards', async () => {
    const account = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: account });
    const code = t.outbox().at(-1)!.code;
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) expect((await t.call('POST', '/api/login', undefined, loginBody(account, wrong))).statusCode).toBe(401);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, code))).statusCode).toBe(401);
  });

  it('keeps only the newest code valid and refuses a resend within 60 seconds', async () => {
    const account = freshAccount();
    expect((await t.call('POST', '/api/sms', undefined, { phone: account })).statusCode).toBe(200);
    const old = t.outbox().at(-1)!.code;
    const soon = await t.call('POST', '/api/sms', undefined, { phone: account });
    expect(soon.statusCode).toBe(429);
    expect(soon.json()).toEqual({ error: 'resend-too-soon' });
    t.clock.advance(60_000);
    expect((await t.call('POST', '/api/sms', undefined, { phone: account })).statusCode).toBe(200);
    const fresh = t.outbox().at(-1)!.code;
    if (old !== fresh) expect((await t.call('POST', '/api/login', undefined, loginBody(account, old))).statusCode).toBe(401);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, fresh))).statusCode).toBe(200);
  });

  it('caps the codes per address per hour', async () => {
    const account = freshAccount();
    for (let i = 0; i < 5; i++) {
      expect((await t.call('POST', '/api/sms', undefined, { phone: account })).statusCode).toBe(200);
      t.clock.advance(61_000);
    }
    const capped = await t.call('POST', '/api/sms', undefined, { phone: account });
    expect(capped.statusCode).toBe(429);
    expect(capped.json()).toEqual({ error: 'too-many-codes' });
    t.clock.advance(3_600_000);
    expect((await t.call('POST', '/api/sms', undefined, { phone: account })).statusCode).toBe(200);
  });

  it.each([
    ['no at sign and no phone number', 'hello'],
    ['a phone number of ten digits', '1381234567'],
    ['a mainland number starting 12', '12812345678'],
    ['an address without a dot in the domain', 'a@b'],
    ['an address with a blank', 'a b@c.de'],
  ])('refuses %s with 400 and sends nothing', async (_label, phone) => {
    const before = t.outbox().length;
    const res = await t.call('POST', '/api/sms', undefined, { phone });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid-account' });
    expect(t.outbox().length).toBe(before);
  });

  it.each([
    ['a mainland mobile number', '13812345678'],
    ['an international number', '+4915112345678'],
  ])('sends a code to %s', async (_label, phone) => {
    expect((await t.call('POST', '/api/sms', undefined, { phone, language: 'zh' })).statusCode).toBe(200);
    expect(t.outbox().at(-1)).toMatchObject({ account: phone, code: expect.stringMatching(/^\d{6}$/) });
  });

  it.each([
    ['a number as the account', { phone: 13812345678 }],
    ['an unknown language', { phone: 'x@example.com', language: 'de' }],
    ['no body', undefined],
  ])('refuses a code request with %s', async (_label, body) => {
    expect((await t.call('POST', '/api/sms', undefined, body)).statusCode).toBe(400);
  });

  it('answers 400 for WeChat sign-in when WeChat is not configured', async () => {
    const res = await t.call('POST', '/api/login', undefined, { phone: '', code: '', wxCode: 'abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'wechat-not-configured' });
  });
});

describe('token sign-in', () => {
  it.each([['empty'], ['no-token'], ['an-unknown-token'], ['']])('refuses the token "%s" with 401', async (token) => {
    const res = await t.call('GET', '/api/auto-login', token);
    expect(res.statusCode).toBe(401);
  });

  it('refuses every authenticated route to a banned user with 403', async () => {
    const { token, id } = await t.signIn();
    await t.db.db.updateTable('users').set({ banned: 1 }).where('id', '=', id).execute();
    const routes = [
      ['GET', '/api/auto-login'], ['GET', `/api/user/${id}`], ['GET', `/api/feedback/${id}`], ['GET', `/api/review?uid=${id}`],
      ['POST', '/api/feedback'], ['GET', '/api/train/1'],
    ] as const;
    for (const [method, url] of routes) {
      expect((await t.call(method, url, token)).statusCode).toBe(403);
    }
  });
});

describe('limits per address', () => {
  it('answers 429 past ten code requests a minute from one address', async () => {
    const ip = '192.0.2.7';
    const codes = [];
    for (let i = 0; i < 11; i++) codes.push((await t.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip)).statusCode);
    expect(codes).toEqual([...Array(10).fill(200), 429]);
  });

  it('caps the codes one address may request per hour', async () => {
    const own = await makeTestApp({}, { codeRequestsPerMinute: 1000 });
    try {
      const ip = '192.0.2.8';
      for (let i = 0; i < 20; i++) expect((await own.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip)).statusCode).toBe(200);
      const capped = await own.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip);
      expect(capped.json()).toEqual({ error: 'too-many-codes' });
      expect((await own.call('POST', '/api/sms', undefined, { phone: freshAccount() }, '192.0.2.9')).statusCode).toBe(200);
      own.clock.advance(3_600_000);
      expect((await own.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip)).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });
});
