/*
 * Tests uploading, reading and changing trainings through the HTTP routes, on one app with two
 * signed-in users and one price window. Expected results are computed from the window's own bars
 * with the shared ledger function, so whatever a client claims about prices or profit can be told
 * apart from what the server works out. Refusals are checked twice: by status, and by counting
 * stored rows before and after. The daily cap has an app of its own, and the last block shares one
 * training whose mark and note its tests change in turn.
 */
import { randomUUID } from 'node:crypto';
import { calcRealizedPl } from '@vornic/core/ledger';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { MAX_ENTRIES, NAME_MAX, NOTE_MAX, TRAIN_BODY_LIMIT } from '../domain/trainings.js';
import { roundTrip, trainBody, windowOf, type Window } from '../../test/trainings.js';

let t: TestApp;
let alice: { token: string; id: number };
let bob: { token: string; id: number };
let w: Window;
beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.signIn();
  bob = await t.signIn();
  w = await windowOf(t);
});
afterAll(() => t.close());

/**
 * Counts the rows of all users, so a test must take its before and after values with no other
 * upload in between. Number() is needed because a database driver may hand a count back as text.
 */
const trainCount = async () => Number((await t.db.db.selectFrom('trains').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST /api/train', () => {
  it('stores the training for the token user with the P/L recomputed from stored prices', async () => {
    const entries = roundTrip(w, 2, 10);
    // A forged result, a forged owner and forged prices and days on the entries.
    const forged = entries.map((e) => ({ ...e, price: 1, time: '1999-01-01' }));
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, forged, { userId: bob.id, pl: 999, note: 'mine' }));
    expect(res.statusCode).toBe(200);
    // Worked out from the entries as they were before forging, together with the stored bars.
    const expected = calcRealizedPl(entries, w.bars);
    expect(res.json()).toEqual({ id: expect.any(Number), pl: expected });
    const stored = (await t.call('GET', `/api/train/${res.json().id}`, alice.token)).json();
    expect(stored).toMatchObject({ userId: alice.id, pl: expected, note: 'mine', user: { id: alice.id, isRobot: false } });
    // The stored list equals the unforged one: the server put its own day and price on each entry,
    // going by the bar index.
    expect(stored.entryList).toEqual(entries);
  });

  it('ignores a result the client sent as null', async () => {
    // The null result and the text userId do not make the upload fail; neither has a say in what
    // is stored.
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 0, 1), { pl: null, userId: '7' }));
    expect(res.json().pl).toBe(calcRealizedPl(roundTrip(w, 0, 1), w.bars));
  });

  it('settles a list left open at the last close of the window', async () => {
    // Keeps the opening entry only, so the position is still open when the list ends.
    const open = roundTrip(w, 1, 5)[0];
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, [open]));
    const last = w.bars.length - 1;
    // The same trade closed by hand on the last bar must give the same result.
    expect(res.json().pl).toBe(calcRealizedPl(roundTrip(w, 1, last), w.bars));
  });

  // Builds one raw entry whose action follows the sign of its size: 0 for a positive one, 1
  // otherwise. The extra fields are spread last, so a row can break a single field and leave the
  // rest valid.
  const e = (index: number, pos: number, isOpen: boolean, extra: Record<string, unknown> = {}) => ({
    index, posIndex: 0, isOpen, action: pos > 0 ? 0 : 1, pos, time: '', price: 1, ...extra,
  });
  // The lists are functions because this table is built before beforeAll has filled `w`. The sums
  // behind two rows: 0.75 + 0.5 = 1.25 goes beyond a full position, and 0.5 - 1 = -0.5 turns a
  // long into a short. The long generated lists alternate +1 and -1, so the book is flat after
  // each pair and only their length or their crowding on one bar is at fault. In the last row the
  // book closes evenly, and just the option index does not fit the size.
  it.each([
    ['an index beyond the window', () => [e(0, 1, true), e(1000, -1, false)]],
    ['a size that is no quarter', () => [e(0, 0.3, true)]],
    ['a size of zero', () => [e(0, 0, true)]],
    ['a position beyond 100 %', () => [e(0, 0.75, true), e(1, 0.5, false)]],
    ['a long turned short in one trade', () => [e(0, 0.5, true), e(1, -1, false)]],
    ['an action against the sign of the size', () => [e(0, 1, true, { action: 1 })]],
    ['an opening entry on an open book', () => [e(0, 0.5, true), e(1, 0.25, true)]],
    ['a closing entry on a flat book', () => [e(0, -1, false)]],
    ['entries out of bar order', () => [e(5, 1, true), e(3, -1, false)]],
    ['an unknown option index', () => [e(0, 1, true, { posIndex: 9 })]],
    ['an index written as text', () => [e(0, 1, true, { index: '0' })]],
    ['a flag written as a number', () => [e(0, 1, true, { isOpen: 1 })]],
    ['more entries than any training can hold', () => Array.from({ length: MAX_ENTRIES + 1 }, (_, i) => e(0, i % 2 ? -1 : 1, i % 2 === 0))],
    // what the chart screen, one trade per bar and the close-out at the end, cannot have sent
    ['thousands of trades on the start bar', () => Array.from({ length: 4_000 }, (_, i) => e(0, i % 2 ? -1 : 1, i % 2 === 0))],
    ['a trade on the last bar of the window', () => [e(w.bars.length - 1, 1, true)]],
    ['a size its option does not trade', () => [e(0, 0.5, true), e(1, -0.5, false, { posIndex: 5 })]],
  ])('refuses %s with 400 and stores nothing', async (_label, entries) => {
    const before = await trainCount();
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, entries()));
    expect(res.statusCode).toBe(400);
    expect(await trainCount()).toBe(before);
  });

  it('stores a training over a whole history with a trade on every bar', async () => {
    const long = await windowOf(t, 'us', 0, 2_600);
    // Even bars open a trade that closes on the next bar; odd bars add nothing, being those
    // closing bars. Over 2,600 bars the last pair is 2598 and 2599. The Math.min matters only for
    // an odd number of bars, where the last trade would otherwise close beyond the window.
    const entries = long.bars.flatMap((_, i) => (i % 2 ? [] : roundTrip(long, i, Math.min(i + 1, long.bars.length - 1))));
    expect(entries.length).toBeGreaterThan(2_000);
    const res = await t.call('POST', '/api/train', alice.token, trainBody(long, entries));
    expect(res.statusCode).toBe(200);
    expect(res.json().pl).toBe(calcRealizedPl(entries, long.bars));
  });

  it('refuses an upload over its body limit with 413 and stores nothing', async () => {
    const before = await trainCount();
    // The note alone is as long as the whole limit, so the rest of the JSON takes the body over
    // it. The answer is 413 and not the 400 of an overlong note, because the size is checked
    // before the content.
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, [], { note: 'x'.repeat(TRAIN_BODY_LIMIT) }));
    expect(res.statusCode).toBe(413);
    expect(await trainCount()).toBe(before);
  });

  // Each row overrides fields of an otherwise valid upload. The day 2020-02-30 has the right form
  // but is on no calendar, so checking the pattern alone would let it through.
  it.each([
    ['an unknown symbol', { symbol: 'NOPE' }],
    ['an unknown region', { region: 'xx' }],
    ['a day that does not exist', { dateStart: '2020-02-30' }],
    ['an end before the start', { dateStart: '2020-05-01', dateEnd: '2020-04-01' }],
    ['a window without trading days', { dateStart: '2030-01-01', dateEnd: '2030-02-01' }],
    ['a window reaching before the stored series', { dateStart: '1900-01-01' }],
    ['a window reaching past the stored series', { dateEnd: '9999-12-31' }],
    ['a note over 2,000 characters', { note: 'x'.repeat(2001) }],
    ['an entry list that is no list', { entryList: { 0: 1 } }],
    ['a malformed creation time', { createdDate: 'yesterday' }],
  ])('refuses %s with 400', async (_label, extra) => {
    const before = await trainCount();
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 0, 1), extra));
    expect(res.statusCode).toBe(400);
    expect(await trainCount()).toBe(before);
  });

  it('caps the trainings one user stores in any 24 hours, answering 429 beyond and storing nothing', async () => {
    // An app of its own, because the cap has to be small and the uploads of the other tests must
    // not count towards it.
    const own = await makeTestApp({ TRAININGS_PER_DAY: '3' });
    try {
      const me = await own.signIn();
      const other = await own.signIn();
      const ww = await windowOf(own);
      const upload = (who: { token: string }, extra: Record<string, unknown> = {}) => own.call('POST', '/api/train', who.token, trainBody(ww, roundTrip(ww, 0, 2), extra));
      const key = randomUUID();
      expect((await upload(me, { clientKey: key })).statusCode).toBe(200);
      // One hour between the first upload and the next two, so that the first leaves the 24-hour
      // span alone.
      own.clock.advance(3_600_000);
      // Together with the keyed upload these two fill the cap of three.
      for (let i = 0; i < 2; i++) expect((await upload(me)).statusCode).toBe(200);
      const count = async () => Number((await own.db.db.selectFrom('trains').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      // A fourth upload inside the same 24 hours. The whole answer is compared, so the error code
      // is pinned along with the status.
      const over = await upload(me);
      expect([over.statusCode, over.json()]).toEqual([429, { error: 'too-many-trainings' }]);
      expect(await count()).toBe(before);
      // a retry of a stored upload still gets its answer; another user has a cap of their own
      expect((await upload(me, { clientKey: key })).statusCode).toBe(200);
      expect((await upload(other)).statusCode).toBe(200);
      // a day after the first one, there is room for one again
      own.clock.advance(23 * 3_600_000 - 61_000);
      // The clock stands at 1 h + 23 h - 61 s, which is 61 seconds short of a day after the first
      // upload, so all three still count.
      expect((await upload(me)).statusCode).toBe(429);
      own.clock.advance(2 * 61_000);
      // Another 122 seconds bring it to 61 seconds past the day. The first upload has dropped out
      // and one place is free.
      expect((await upload(me)).statusCode).toBe(200);
      // The two uploads of the second hour and the one just stored make three again.
      expect((await upload(me)).statusCode).toBe(429);
    } finally {
      // Closed in finally, so that a failed expectation does not leave this second app open.
      await own.close();
    }
  });

  describe('with the app\'s key for the training', () => {
    // Counts the rows with this key over all users, which is why the per-user test below expects
    // two.
    const keyCount = async (key: string) =>
      Number((await t.db.db.selectFrom('trains').select((eb) => eb.fn.countAll().as('n')).where('client_key', '=', key).executeTakeFirstOrThrow()).n);

    it('stores a second upload with the same key nothing and answers the first one', async () => {
      const key = randomUUID();
      const first = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 1, 4), { clientKey: key }));
      expect(first.statusCode).toBe(200);
      // the copy differs, as a retry never should: still the first one's answer, nothing stored
      const again = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 2, 9), { clientKey: key.toUpperCase() }));
      expect(again.statusCode).toBe(200);
      // Id and result are both the first upload's, though the second one's entries would have been
      // settled differently.
      expect(again.json()).toEqual(first.json());
      expect(await keyCount(key)).toBe(1);
    });

    it('keeps keys apart per user', async () => {
      const key = randomUUID();
      const mine = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 1, 4), { clientKey: key }));
      const theirs = await t.call('POST', '/api/train', bob.token, trainBody(w, roundTrip(w, 1, 4), { clientKey: key }));
      expect(theirs.statusCode).toBe(200);
      expect(theirs.json().id).not.toBe(mine.json().id);
      expect(await keyCount(key)).toBe(2);
    });

    it('stores one training when copies of an upload arrive at once', async () => {
      const key = randomUUID();
      // All six are sent before any answer is awaited, so looking for the key first is not enough:
      // several may find nothing and go on to store. Each must still answer 200 with the id of the
      // one row that was stored.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 3, 8), { clientKey: key }))),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
      expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
      expect(await keyCount(key)).toBe(1);
    });

    it('stores every upload without a key, as older apps send them', async () => {
      const before = await trainCount();
      const body = trainBody(w, roundTrip(w, 0, 2));
      // The second upload is sent only after the first was answered, so this is a plain repeat and
      // not a race. Without a key, equal bodies count as two trainings.
      const [a, b] = [await t.call('POST', '/api/train', alice.token, body), await t.call('POST', '/api/train', alice.token, body)];
      expect(a.json().id).not.toBe(b.json().id);
      expect(await trainCount()).toBe(before + 2);
    });

    // A key that is present must be a whole UUID. The empty text is refused too and not taken as a
    // missing key.
    it.each([
      ['text that is no UUID', 'retry-1'],
      ['a UUID with a tail', `${randomUUID()}x`],
      ['an empty text', ''],
      ['a number', 7],
    ])('refuses %s with 400 and stores nothing', async (_label, clientKey) => {
      const before = await trainCount();
      expect((await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 0, 1), { clientKey }))).statusCode).toBe(400);
      expect(await trainCount()).toBe(before);
    });
  });

  // The limit counts characters, not bytes or UTF-16 units. An emoji takes two units, so NAME_MAX
  // - 1 letters and one emoji are NAME_MAX characters but one unit more; cutting by units would
  // leave half a surrogate pair, which PostgreSQL cannot store. The last row takes three UTF-8
  // bytes per character and must come back uncut.
  it.each([
    ['a plain name', 'x'.repeat(130), 'x'.repeat(NAME_MAX)],
    ['a name whose last kept character lies outside the basic plane', `${'a'.repeat(NAME_MAX - 1)}😀😀`, `${'a'.repeat(NAME_MAX - 1)}😀`],
    ['a name of exactly the stored length', '漢'.repeat(NAME_MAX), '漢'.repeat(NAME_MAX)],
  ])('stores %s cut to the stored length instead of refusing it', async (_label, name, stored) => {
    const res = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 0, 1), { name }));
    expect(res.statusCode).toBe(200);
    expect((await t.call('GET', `/api/train/${res.json().id}`, alice.token)).json().name).toBe(stored);
  });

  describe('with the bar the training ended on', () => {
    it('stores it and gives it back, and leaves it out for an older app\'s upload', async () => {
      // The last entry is on bar 3 and the training ended on bar 6: bars may pass after the last
      // trade.
      const ended = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 1, 3), { endIndex: 6 }));
      expect(ended.statusCode).toBe(200);
      expect((await t.call('GET', `/api/train/${ended.json().id}`, alice.token)).json().endIndex).toBe(6);
      const review = (await t.call('GET', `/api/review?uid=${alice.id}&count=50`, alice.token)).json().trains as { id: number; endIndex?: number }[];
      // The list route has to give the same value as the single training does.
      expect(review.find((r) => r.id === ended.json().id)?.endIndex).toBe(6);
      const older = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 1, 3)));
      // The key is missing from the answer, not null, so a reader can tell that the end was never
      // sent.
      expect((await t.call('GET', `/api/train/${older.json().id}`, alice.token)).json()).not.toHaveProperty('endIndex');
    });

    // The trades run from bar 1 to bar 3, so an end at 2 would come before the last of them. Where
    // the reason is undefined, the value has the wrong form and only the status is pinned.
    it.each([
      ['before the last entry', 2, 'bad-end-index'],
      ['past the window', 10_000, 'bad-end-index'],
      ['negative', -1, undefined],
      ['no whole number', 2.5, undefined],
      ['text', '6', undefined],
    ])('refuses one %s with 400 and stores nothing', async (_label, endIndex, reason) => {
      const before = await trainCount();
      const res = await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 1, 3), { endIndex }));
      expect(res.statusCode).toBe(400);
      if (reason) expect(res.json()).toEqual({ error: reason });
      expect(await trainCount()).toBe(before);
    });
  });

  it('needs a signed-in user', async () => {
    // The empty entry list plays no part: the token is turned down first, with 401.
    expect((await t.call('POST', '/api/train', 'no-token', trainBody(w, []))).statusCode).toBe(401);
  });
});

describe('GET and PUT /api/train/:id', () => {
  let id: number;
  beforeAll(async () => {
    // One training serves the whole block. Its favourite mark starts unset, which the favourite
    // test relies on.
    id = (await t.call('POST', '/api/train', alice.token, trainBody(w, roundTrip(w, 0, 3), { note: 'private thoughts' }))).json().id;
  });

  it("shows another user the training with the owner's public face and without the note", async () => {
    // The path alone names the training; the extra query parameters do not get in the way.
    const res = await t.call('GET', `/api/train/${id}?trainId=${id}&isPk=0`, bob.token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The note is blanked and not left out, so the answer keeps its shape for every reader.
    expect(body.note).toBe('');
    // An exact comparison, so a phone showing up for an ordinary owner would fail here.
    expect(body.user).toEqual({ id: alice.id, name: expect.any(String), avatar: '', isRobot: false });
  });

  it("shows a robot owner's account", async () => {
    // The flag is set straight in the database, for the length of this test only.
    await t.db.db.updateTable('users').set({ is_robot: 1 }).where('id', '=', alice.id).execute();
    try {
      // For a robot the public face also carries the phone field, which holds an address with an @
      // sign.
      expect((await t.call('GET', `/api/train/${id}`, bob.token)).json().user).toMatchObject({ isRobot: true, phone: expect.stringContaining('@') });
    } finally {
      // Put back even after a failure, because other tests share this user.
      await t.db.db.updateTable('users').set({ is_robot: 0 }).where('id', '=', alice.id).execute();
    }
  });

  // The text id answers 404 like an unknown one: the app turns a refused path parameter into not
  // found.
  it.each([
    ['an unknown id', '999999', 404],
    ['an id that is no number', 'abc', 404],
  ])('answers %s with %i', async (_label, path, status) => {
    expect((await t.call('GET', `/api/train/${path}`, bob.token)).statusCode).toBe(status);
  });

  it('lets only the owner change the favourite mark', async () => {
    // Two separate refusals. Here the uid matches the token but the user does not own the
    // training; on the next line the owner's token comes with someone else's uid.
    expect((await t.call('PUT', `/api/train/${id}`, bob.token, { fav: true, uid: bob.id })).statusCode).toBe(403);
    expect((await t.call('PUT', `/api/train/${id}`, alice.token, { fav: true, uid: bob.id })).statusCode).toBe(403);
    // Still unset, so neither refused request left a trace.
    expect((await t.call('GET', `/api/train/${id}`, alice.token)).json().fav).toBe(false);
    expect((await t.call('PUT', `/api/train/${id}`, alice.token, { fav: true, uid: alice.id })).statusCode).toBe(200);
    expect((await t.call('GET', `/api/train/${id}`, alice.token)).json().fav).toBe(true);
    // Text in place of a boolean is refused as malformed and not read as true.
    expect((await t.call('PUT', `/api/train/${id}`, alice.token, { fav: 'yes', uid: alice.id })).statusCode).toBe(400);
    expect((await t.call('PUT', '/api/train/999999', alice.token, { fav: true, uid: alice.id })).statusCode).toBe(404);
  });
  describe('PUT /api/train/:id/note', () => {
    // Reads the note back through the GET route, so what comes out depends on whose token asks.
    const noteOf = async (token: string) => (await t.call('GET', `/api/train/${id}`, token)).json().note;

    it('stores the owner\'s new note, up to the longest one kept, and shows it to the owner only', async () => {
      const res = await t.call('PUT', `/api/train/${id}/note`, alice.token, { note: 'sold too early' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id, note: 'sold too early' });
      expect(await noteOf(alice.token)).toBe('sold too early');
      expect(await noteOf(bob.token)).toBe('');
      // The longest note is made of characters that take three bytes each in UTF-8, so the limit
      // has to count characters.
      expect((await t.call('PUT', `/api/train/${id}/note`, alice.token, { note: '注'.repeat(NOTE_MAX) })).statusCode).toBe(200);
      expect(await noteOf(alice.token)).toBe('注'.repeat(NOTE_MAX));
      // An empty note is a valid value and clears the stored one; a body without the field is
      // refused, as the table below shows.
      expect((await t.call('PUT', `/api/train/${id}/note`, alice.token, { note: '' })).statusCode).toBe(200);
      expect(await noteOf(alice.token)).toBe('');
    });

    // The tokens are functions because the users are signed in only after this table has been
    // built.
    it.each([
      ['another user', () => bob.token, { note: 'mine now' }, 403],
      ['no signed-in user', () => 'no-token', { note: 'mine now' }, 401],
      ['a note over the longest kept', () => alice.token, { note: 'x'.repeat(NOTE_MAX + 1) }, 400],
      ['a note that is no text', () => alice.token, { note: 7 }, 400],
      ['a body without a note', () => alice.token, {}, 400],
    ])('refuses %s and keeps the note', async (_label, token, body, status) => {
      // Stored anew before each refusal, so no row depends on what an earlier test left behind.
      await t.call('PUT', `/api/train/${id}/note`, alice.token, { note: 'kept' });
      expect((await t.call('PUT', `/api/train/${id}/note`, token(), body)).statusCode).toBe(status);
      // Read with the owner's token, as another user would see an empty note whether or not it had
      // changed.
      expect(await noteOf(alice.token)).toBe('kept');
    });

    it.each([
      ['an unknown training', '999999', 404],
      ['an id that is no number', 'abc', 404],
    ])('answers %s with %i', async (_label, path, status) => {
      // The note itself is valid here, so the status can only come from the id in the path.
      expect((await t.call('PUT', `/api/train/${path}/note`, alice.token, { note: 'x' })).statusCode).toBe(status);
    });
  });
});
