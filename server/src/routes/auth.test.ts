/*
 * Drives sign-in end to end through calls to a test app: a code request leaves a code in the
 * outbox, the login trades it for a token, and the token then opens the signed-in routes. Most
 * suites share one app, so its clock, outbox and database carry over from test to test; cases stay
 * apart by using fresh accounts and by moving the clock past the waiting times. Suites that need
 * other settings build an app of their own and close it again, and local HTTP or SMTP servers play
 * the outside services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../../test/helpers.js';
import { startSmtpSink } from '../../test/smtp-sink.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Callers that need another field value spread the result and put their own field after it, as the
 * country cases do. The fixed `deviceId` matters: logins built from this body alone all name the
 * same installation.
 */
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
    // Uses the first token after a second sign-in has issued another, so this also holds that a
    // new sign-in leaves earlier tokens valid.
    const auto = await t.call('GET', '/api/auto-login', first.token);
    expect(auto.statusCode).toBe(200);
    expect(auto.json()).toMatchObject({ id: first.id, phone: account });
    expect(auto.json()).not.toHaveProperty('token');
  });

  it('refuses a wrong, an expired and a reused code with 401', async () => {
    const account = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    const code = t.outbox().at(-1)!.code;
    // The wrong guess must differ from a random code: if the code happens to be 000000 the guess
    // is 111111, otherwise it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The order carries the meaning. The wrong try comes first and must leave the code usable, the
    // right one then spends it, and the third call sends the same right code, so its 401 can only
    // come from the code being used up.
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, wrong))).statusCode).toBe(401);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, code))).statusCode).toBe(200);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, code))).statusCode).toBe(401);

    t.clock.advance(61_000);
    await t.call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    const late = t.outbox().at(-1)!.code;
    // One millisecond past ten minutes. The code was asked for just before and never tried, so age
    // is the only reason left for the refusal.
    t.clock.advance(10 * 60_000 + 1);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, late))).statusCode).toBe(401);
  });

  it('ends a code after five wrong tries, even for the right code afterwards', async () => {
    const account = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: account });
    const code = t.outbox().at(-1)!.code;
    const wrong = code === '123456' ? '654321' : '123456';
    // Each wrong try answers 401, and so does the right code after them; the caller cannot tell
    // from the status that the code has ended.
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
    // Two random six-digit codes can be equal by chance. The old text would then be the valid one
    // and sign in, so the check is skipped in that case. When it does run, it costs a wrong try,
    // which the fresh code must survive.
    if (old !== fresh) expect((await t.call('POST', '/api/login', undefined, loginBody(account, old))).statusCode).toBe(401);
    expect((await t.call('POST', '/api/login', undefined, loginBody(account, fresh))).statusCode).toBe(200);
  });

  it('sends one code when the same account asks several times at once', async () => {
    const account = freshAccount();
    // The four requests start together, so which one wins is open; the statuses are sorted before
    // they are compared. The outbox is filtered by account because other tests fill it too.
    const codes = await Promise.all([1, 2, 3, 4].map(() => t.call('POST', '/api/sms', undefined, { phone: account })));
    expect(codes.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429]);
    expect(t.outbox().filter((l) => l.account === account)).toHaveLength(1);
  });

  it('caps the codes per address per hour', async () => {
    const account = freshAccount();
    // The requests fall at 0, 61, 122, 183 and 244 seconds, and the sixth at 305. Each is clear of
    // the 60-second resend pause, so the last refusal has to be the hourly cap, which its reason
    // code confirms. The cap here counts by account, unlike the one per client address further
    // down.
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
    ['an address with two at signs', 'a@b@c.d'],
  ])('refuses %s with 400 and sends nothing', async (_label, phone) => {
    // The outbox is shared and already holds codes of earlier tests, so the length is compared
    // with its earlier value and not with zero.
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

  it('signs a mainland number in as one user whether it is written with "+86" or without', async () => {
    // Eleven digits: the prefix and the last eight of the real clock, so 1700000012345 gives
    // 13900012345. The value comes round again only after 100,000,000 ms, about 28 hours, which
    // keeps it fresh within a run.
    const national = `139${String(Date.now()).slice(-8)}`;
    const plain = await t.signIn(national);
    const written = `+86 ${national.slice(0, 3)} ${national.slice(3)}`;
    expect((await t.call('POST', '/api/sms', undefined, { phone: written, language: 'en' })).statusCode).toBe(200);
    const sent = t.outbox().at(-1)!;
    expect(sent.account).toBe(national);
    const again = await t.call('POST', '/api/login', undefined, loginBody(written, sent.code));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: plain.id, phone: national, isNewUser: false });
  });

  describe('look-alike accounts', () => {
    // Moves the clock 61 seconds after each request, since the different spellings are one account
    // and would otherwise meet its resend pause. The outbox entry belongs to this request only if
    // it was accepted; after a refusal the last entry is an older one, so callers check the status
    // or the account.
    const codeFor = async (typed: string) => {
      const res = await t.call('POST', '/api/sms', undefined, { phone: typed, language: 'en' });
      t.clock.advance(61_000);
      return [res.statusCode, t.outbox().at(-1)!] as const;
    };
    const signInAs = async (typed: string) => {
      const [status, sent] = await codeFor(typed);
      expect(status).toBe(200);
      return (await t.call('POST', '/api/login', undefined, loginBody(typed, sent.code))).json();
    };

    it('signs every written form of one address or number in as its one account', async () => {
      const plain = freshAccount();
      const first = await signInAs(plain);
      // Adding 0xFEE0 turns an ASCII letter or digit into its full-width twin: "a" (U+0061)
      // becomes U+FF41. The "@" and the dots stay as they are.
      const fullWidth = [...plain].map((c) => (/[a-z0-9]/.test(c) ? String.fromCodePoint(c.codePointAt(0)! + 0xfee0) : c)).join('');
      // In turn: an invisible character at the end, invisible ones at the start and before the
      // "@", full-width letters, and capitals. The code must go out to the plain form in each
      // case, and the login must accept the typed form as well.
      for (const typed of [`${plain}\u200b`, `\u200d${plain.replace('@', '\u2060@')}`, fullWidth, plain.toUpperCase()]) {
        const [, sent] = await codeFor(typed);
        expect(sent.account).toBe(plain);
        const again = await t.call('POST', '/api/login', undefined, loginBody(typed, sent.code));
        expect(again.json()).toMatchObject({ id: first.id, phone: plain, isNewUser: false });
      }
      const national = `137${String(Date.now()).slice(-8)}`;
      const phone = await signInAs(national);
      // Full-width plus sign, country code and digits together: both the width and the "+86" have
      // to be undone to reach the same user.
      expect((await signInAs(`＋８６${[...national].map((d) => String.fromCodePoint(d.codePointAt(0)! + 0xfee0)).join('')}`)).id).toBe(phone.id);
    });

    it('signs a mail domain written in Unicode and in its "xn--" form in as one account, stored in the ASCII form', async () => {
      const local = freshAccount().split('@')[0];
      const first = await signInAs(`${local}@bücher.example`);
      // The Unicode spelling is used first on purpose: the account is created from it, yet the
      // answer already shows the ASCII form.
      expect(first.phone).toBe(`${local}@xn--bcher-kva.example`);
      for (const typed of [`${local}@xn--bcher-kva.example`, `${local}@BÜCHER.example`, `${local}@XN--BCHER-KVA.EXAMPLE`]) {
        expect(await signInAs(typed)).toMatchObject({ id: first.id, isNewUser: false });
      }
    });

    it('refuses a number with a trunk 0 after the country code, at the code request and at sign-in', async () => {
      const trunk = `+860${`137${String(Date.now()).slice(-8)}`}`;
      const res = await t.call('POST', '/api/sms', undefined, { phone: trunk, language: 'en' });
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid-account' }]);
      // No code was ever sent to this number, so a code check would give 401. The 400 shows that
      // the account itself is turned down first.
      expect((await t.call('POST', '/api/login', undefined, loginBody(trunk, '123456'))).statusCode).toBe(400);
    });

    it('keeps an account stored in an older look-alike form working, as the one account of its address', async () => {
      const plain = freshAccount();
      const older = `${plain}\u200b`;
      // Written straight into the table, because the API would clean the account on the way in and
      // could not create such a row. The first sign-in must find it and answer with the plain
      // form; the second must reach the same id through the plain address.
      const row = await t.db.db
        .insertInto('users')
        .values({ account: older, name: 'Old', avatar: '', is_robot: 0, banned: 0, country: 'CN', timezone: '', os: 'web', device_id: '', created_at: 0, last_login_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(await signInAs(older)).toMatchObject({ id: row.id, phone: plain, isNewUser: false });
      expect(await signInAs(plain)).toMatchObject({ id: row.id, isNewUser: false });
    });
  });

  it.each([
    ['a number as the account', { phone: 13812345678 }],
    ['an unknown language', { phone: 'x@example.com', language: 'de' }],
    ['no body', undefined],
  ])('refuses a code request with %s', async (_label, body) => {
    expect((await t.call('POST', '/api/sms', undefined, body)).statusCode).toBe(400);
  });

  // "XX" and "ZZ" have the shape of a country code and are still refused, so a check for two
  // letters would not be enough. The second login reuses the same code, which works only if the
  // refused one left it unspent, and lower-case "tw" comes back as "TW".
  it.each([['<SVG/ON'], ['XX'], ['ZZ'], ['C N'], ['china']])('refuses the country %j with 400 before the code is spent, and signs in with a known one', async (country) => {
    const account = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: account });
    const code = t.outbox().at(-1)!.code;
    const res = await t.call('POST', '/api/login', undefined, { ...loginBody(account, code), country });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'unknown-country' }]);
    const ok = await t.call('POST', '/api/login', undefined, { ...loginBody(account, code), country: 'tw' });
    expect([ok.statusCode, ok.json().country]).toEqual([200, 'TW']);
    t.clock.advance(61_000);
  });

  it('answers 400 for WeChat sign-in when WeChat is not configured', async () => {
    // A `wxCode` chooses the WeChat path even beside an empty account; otherwise the reason given
    // would concern the account.
    const res = await t.call('POST', '/api/login', undefined, { phone: '', code: '', wxCode: 'abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'wechat-not-configured' });
  });
});

describe('strangers cannot lock an owner out', () => {
  // The owner's installation is "d1" (as loginBody names it); strangers name one of their own.
  const sms = (account: string, ip: string, deviceId = 'stranger') => t.call('POST', '/api/sms', undefined, { phone: account, language: 'en', deviceId }, ip);
  const login = (account: string, code: string, ip: string, deviceId = 'stranger') =>
    t.call('POST', '/api/login', undefined, { ...loginBody(account, code), deviceId }, ip);
  // Gives the newest code sent to this account. After a refused request that is still the earlier
  // code, and it throws if none was ever sent.
  const lastCode = (account: string) => t.outbox().filter((l) => l.account === account).at(-1)!.code;
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const home = '198.51.100.10';
  /** An account that signed in once from `home` an hour ago (its first code counted among the strangers'). */
  async function owned(): Promise<string> {
    const account = freshAccount();
    expect((await sms(account, home, 'd1')).statusCode).toBe(200);
    expect((await login(account, lastCode(account), home, 'd1')).statusCode).toBe(200);
    // After an hour the first code no longer counts, so the strangers' allowance starts full,
    // while the address and installation of the sign-in stay known.
    t.clock.advance(3_600_000);
    return account;
  }

  it('keeps a code for the owner at an address it signed in from after five strangers spent theirs with wrong guesses', async () => {
    const account = await owned();
    for (let i = 1; i <= 5; i++) {
      const stranger = `203.0.113.${i}`;
      expect((await sms(account, stranger)).statusCode).toBe(200);
      for (let k = 0; k < 5; k++) expect((await login(account, wrongFor(lastCode(account)), stranger)).statusCode).toBe(401);
      t.clock.advance(61_000);
    }
    // The strangers' allowance is spent, for a sixth stranger and for a first-time address alike.
    expect((await sms(account, '203.0.113.6')).json()).toEqual({ error: 'too-many-codes' });
    // The device id is left at "stranger" here, so the address alone must be enough to recognise
    // the owner.
    const own = await sms(account, home);
    expect(own.statusCode).toBe(200);
    expect((await login(account, lastCode(account), home)).statusCode).toBe(200);
  });

  it('keeps the owner\'s allowance for the installation it signed in on, from an address it never used', async () => {
    const account = await owned();
    for (let i = 1; i <= 5; i++) {
      expect((await sms(account, `203.0.113.${30 + i}`)).statusCode).toBe(200);
      t.clock.advance(61_000);
    }
    const mobile = '100.64.9.9';
    expect((await sms(account, mobile)).json()).toEqual({ error: 'too-many-codes' });
    // Same address and same moment as the refused request above; only the installation differs, so
    // that is what opens the owner's allowance.
    expect((await sms(account, mobile, 'd1')).statusCode).toBe(200);
    expect((await login(account, lastCode(account), mobile, 'd1')).statusCode).toBe(200);
  });

  it('lets no stranger void, pause or burn the code the owner waits for', async () => {
    const account = await owned();
    expect((await sms(account, home)).statusCode).toBe(200);
    // Read now, because the stranger's request below sends a newer code and `lastCode` would then
    // return that one.
    const mine = lastCode(account);
    // A stranger asks for a code of their own at once (no pause between the two allowances) and guesses.
    expect((await sms(account, '203.0.113.20')).statusCode).toBe(200);
    for (let k = 0; k < 6; k++) expect((await login(account, wrongFor(mine), '203.0.113.21')).statusCode).toBe(401);
    // Nor can a stranger sign in with the owner's code, even knowing it: it counts for the owner's addresses only.
    expect((await login(account, mine, '203.0.113.22')).statusCode).toBe(401);
    expect((await login(account, mine, home)).statusCode).toBe(200);
  });

  it('gives strangers from any number of addresses at most 25 tries an hour at an account, as before the owner had an allowance', async () => {
    const account = await owned();
    let guesses = 0;
    for (let i = 1; i <= 12; i++) {
      const stranger = `100.64.1.${i}`;
      // The answer is not checked: the hourly cap refuses the later strangers, and their guesses
      // then go to the last code that was sent.
      await sms(account, stranger);
      for (let k = 0; k < 6; k++) {
        guesses++;
        await login(account, wrongFor(lastCode(account)), k % 2 ? stranger : `100.64.2.${i}`);
      }
      t.clock.advance(61_000);
    }
    // 12 strangers times 6 tries, half from the asking address and half from a second one. Of
    // these 72 at most 25 may be counted, five on each of five codes; the last check also proves
    // that just five codes were made and that none used the owner's allowance.
    expect(guesses).toBe(72);
    const rows = await t.db.db.selectFrom('codes').select(['attempts', 'other_attempts', 'own']).where('account', '=', account).where('ip', '!=', home).execute();
    expect(rows.reduce((n, r) => n + r.attempts + r.other_attempts, 0)).toBeLessThanOrEqual(25);
    expect(rows.map((r) => r.own)).toEqual([0, 0, 0, 0, 0]);
  });

  it('leaves the asking address its own three tries when others spent theirs on its code', async () => {
    const account = freshAccount();
    const asker = '198.51.100.30';
    expect((await sms(account, asker)).statusCode).toBe(200);
    const code = lastCode(account);
    // Four other addresses miss once each and the asker then misses twice, so six wrong guesses
    // come before the right one. A single count of five for the whole code would have ended it by
    // then.
    for (let k = 0; k < 4; k++) expect((await login(account, wrongFor(code), `198.51.100.${40 + k}`)).statusCode).toBe(401);
    expect((await login(account, wrongFor(code), asker)).statusCode).toBe(401);
    expect((await login(account, wrongFor(code), asker)).statusCode).toBe(401);
    expect((await login(account, code, asker)).statusCode).toBe(200);
  });
});

describe('token sign-in', () => {
  it.each([['empty'], ['no-token'], ['an-unknown-token'], ['']])('refuses the token "%s" with 401', async (token) => {
    const res = await t.call('GET', '/api/auto-login', token);
    expect(res.statusCode).toBe(401);
  });

  it('refuses every authenticated route to a banned user with 403', async () => {
    const { token, id } = await t.signIn();
    // The ban is set after the sign-in, so the token itself is good and the 403 has to come from
    // reading the user's state on the request.
    await t.db.db.updateTable('users').set({ banned: 1 }).where('id', '=', id).execute();
    // The paths carry the user's own id, so a 403 cannot stem from `assertSelf`. The feedback call
    // has no body and training 1 need not exist: the refusal comes before either matters.
    const routes = [
      ['GET', '/api/auto-login'], ['GET', `/api/user/${id}`], ['GET', `/api/feedback/${id}`], ['GET', `/api/review?uid=${id}`],
      ['POST', '/api/feedback'], ['GET', '/api/train/1'],
    ] as const;
    for (const [method, url] of routes) {
      expect((await t.call(method, url, token)).statusCode).toBe(403);
    }
    const account = (await t.db.db.selectFrom('users').select('account').where('id', '=', id).executeTakeFirstOrThrow()).account;
    await expect(t.signIn(account)).rejects.toThrow(/login failed: 403/);
  });
});

describe('limits per address', () => {
  it('answers 429 past ten code requests a minute from one address', async () => {
    const ip = '192.0.2.7';
    const codes = [];
    // A fresh account each time keeps the per-account limits out of play, so only the address is
    // counted.
    for (let i = 0; i < 11; i++) codes.push((await t.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip)).statusCode);
    expect(codes).toEqual([...Array(10).fill(200), 429]);
  });

  it('caps the codes one address may request per hour', async () => {
    // The per-minute limit would stop the eleventh request, before the hourly cap of 20 could be
    // reached, so this app raises it.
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

describe('WeChat sign-in against a local stand-in of its OAuth endpoint', () => {
  let wx: TestApp;
  let stand: import('node:http').Server;
  const seen: URLSearchParams[] = [];
  beforeAll(async () => {
    const { createServer } = await import('node:http');
    stand = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url.searchParams);
      res.setHeader('content-type', 'application/json');
      if (url.pathname !== '/sns/oauth2/access_token') return res.end(JSON.stringify({ errcode: 404 }));
      const code = url.searchParams.get('code');
      if (code === 'down') {
        res.statusCode = 502;
        return res.end('{}');
      }
      // A refused code arrives as HTTP 200 with an `errcode` in the body, so the status alone does
      // not tell success from failure. The app must turn this case into 401 and the 502 above into
      // 502.
      res.end(JSON.stringify(code === 'good' ? { access_token: 'at', openid: 'oWx123', scope: 'snsapi_userinfo' } : { errcode: 40029, errmsg: 'invalid code' }));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // app is built after that.
    await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
    const port = (stand.address() as import('node:net').AddressInfo).port;
    wx = await makeTestApp({ WECHAT_APP_ID: 'wxapp', WECHAT_APP_SECRET: 's3cret', WECHAT_API_BASE: `http://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await wx.close();
    await new Promise((r) => stand.close(r));
  });

  it('signs in the WeChat identity as a "wx_" account, the same user every time', async () => {
    const first = await wx.call('POST', '/api/login', undefined, { phone: '', code: '', wxCode: 'good', os: 'ios', country: 'CN' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ phone: 'wx_oWx123', isNewUser: true });
    expect(first.body).not.toContain('s3cret');
    expect(seen.at(-1)?.get('appid')).toBe('wxapp');
    expect(seen.at(-1)?.get('grant_type')).toBe('authorization_code');
    const again = await wx.call('POST', '/api/login', undefined, { wxCode: 'good' });
    expect(again.json()).toMatchObject({ id: first.json().id, isNewUser: false });
  });

  it.each([
    ['a code WeChat refuses', 'bad', 401],
    ['WeChat failing', 'down', 502],
  ])('answers %s with %i', async (_label, wxCode, status) => {
    expect((await wx.call('POST', '/api/login', undefined, { wxCode })).statusCode).toBe(status);
  });
});

describe('other code transports', () => {
  it('refuses phone numbers with 400 when only mail is configured in production', async () => {
    const own = await makeTestApp({ NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      const res = await own.call('POST', '/api/sms', undefined, { phone: '13812345678' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'no-phone-sign-in' });
    } finally {
      await own.close();
    }
  });

  it('signs in a configured review account with its fixed code and sends nothing', async () => {
    // Plain text such as this is normally refused as an invalid account; being listed in the
    // settings is what lets it through.
    const own = await makeTestApp({ REVIEW_ACCOUNTS: 'appreview', REVIEW_CODE: '246810' });
    try {
      expect((await own.call('POST', '/api/sms', undefined, { phone: 'appreview' })).statusCode).toBe(200);
      expect(own.outbox()).toEqual([]);
      expect((await own.call('POST', '/api/login', undefined, loginBody('appreview', '135790'))).statusCode).toBe(401);
      expect((await own.call('POST', '/api/login', undefined, loginBody('appreview', '246810'))).json()).toMatchObject({ phone: 'appreview' });
    } finally {
      await own.close();
    }
  });

  it('mails a code to exactly the account, and refuses with 400 any text a mailer could read as another address', async () => {
    const sink = await startSmtpSink();
    const own = await makeTestApp({ SMTP_URL: sink.url });
    try {
      for (const phone of ['victim,attacker@evil.com', 'a<attacker@evil.com>', 'Victim <victim@example.com>', 'victim@example.com (attacker@evil.com)', '"a@b.co"@evil.com']) {
        const res = await own.call('POST', '/api/sms', undefined, { phone, language: 'en' });
        // The typed text is part of the comparison so that a failure names the entry of the loop
        // that caused it.
        expect([phone, res.statusCode, res.json()]).toEqual([phone, 400, { error: 'invalid-account' }]);
      }
      expect(sink.connections()).toBe(0);
      expect((await own.call('POST', '/api/sms', undefined, { phone: ' Victim@Example.com', language: 'en' })).statusCode).toBe(200);
      expect(sink.recipients).toEqual(['victim@example.com']);
      // A Unicode domain and its ASCII form get one envelope, the ASCII one.
      expect((await own.call('POST', '/api/sms', undefined, { phone: 'victim@bücher.example', language: 'en' })).statusCode).toBe(200);
      // The next spelling is the same account, so without this step the request would meet the
      // resend pause.
      own.clock.advance(61_000);
      expect((await own.call('POST', '/api/sms', undefined, { phone: 'victim@xn--bcher-kva.example', language: 'en' })).statusCode).toBe(200);
      expect(sink.recipients.slice(1)).toEqual(['victim@xn--bcher-kva.example', 'victim@xn--bcher-kva.example']);
      // Three rows for three accepted requests: the refused texts left no code behind.
      expect(await own.db.db.selectFrom('codes').select('account').orderBy('id').execute()).toEqual(
        ['victim@example.com', 'victim@xn--bcher-kva.example', 'victim@xn--bcher-kva.example'].map((account) => ({ account })),
      );
    } finally {
      await own.close();
      await sink.close();
    }
  });

  it('posts phone codes to the SMS webhook, and withdraws a code the webhook did not take', async () => {
    const { createServer } = await import('node:http');
    const got: { to: string; code: string; text: string }[] = [];
    // While this is set the webhook answers 500 and records nothing, so `got` ends up with
    // accepted codes only.
    let fail = true;
    const hook = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.statusCode = fail ? 500 : 200;
        if (!fail) got.push(JSON.parse(body));
        res.end();
      });
    });
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', r));
    const own = await makeTestApp({ SMS_WEBHOOK_URL: `http://127.0.0.1:${(hook.address() as import('node:net').AddressInfo).port}/send` });
    try {
      const phone = '13912345678';
      expect((await own.call('POST', '/api/sms', undefined, { phone, language: 'zh' })).statusCode).toBe(502);
      fail = false;
      // The failed code does not hold up the next request.
      expect((await own.call('POST', '/api/sms', undefined, { phone, language: 'zh' })).statusCode).toBe(200);
      expect(got).toEqual([{ to: phone, code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining('验证码'), language: 'zh' }]);
      expect(own.outbox()).toEqual([]);
      expect((await own.call('POST', '/api/login', undefined, loginBody(phone, got[0].code))).statusCode).toBe(200);
    } finally {
      await own.close();
      await new Promise((r) => hook.close(r));
    }
  });
});
