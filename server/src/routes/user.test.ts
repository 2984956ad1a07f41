/*
 * Drives the own-profile, feedback and notice routes through a running test app and checks stored
 * rows as well as answers. One app and two signed-in users, me and other, are made once and shared
 * by all the tests, so state carries over from one test to the next: names stay as the last
 * accepted rename left them, and the avatar tests clear the picture behind them because later ones
 * expect none. Cases that must be refused read the state again afterwards to show that nothing
 * changed. The account deletion test signs up a user of its own, as me and other are still needed
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../../test/helpers.js';
import { animatedPng, animatedWebp, declaring, deepPng, JPEG, PNG } from '../../test/pictures.js';
import { MAX_AVATAR_SIDE } from '../domain/avatars.js';
import { roundTrip, trainBody, windowOf } from '../../test/trainings.js';

let t: TestApp;
let me: { token: string; id: number };
let other: { token: string; id: number };
/**
 * The name other got at sign-up, read once. It is only known after beforeAll has run, which
 * matters to tables built before that.
 */
let otherName: string;
beforeAll(async () => {
  t = await makeTestApp();
  me = await t.signIn();
  other = await t.signIn();
  otherName = (await t.call('GET', `/api/user/${other.id}`, other.token)).json().name;
});
afterAll(() => t.close());

/**
 * The label is passed apart from the bytes, so a test can send PNG bytes labelled image/jpeg, or
 * text labelled as a picture.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/** The stored pictures of a user, by the names their addresses end with. */
const storedAvatars = async (userId: number) =>
  (await t.db.db.selectFrom('avatars').select(['hash', 'content_type']).where('user_id', '=', userId).execute()).map(
    (r) => `${userId}-${r.hash}.${r.content_type === 'image/png' ? 'png' : 'jpg'}`,
  );

describe('the own profile', () => {
  it('reads the record with the statistics fields', async () => {
    // Relies on running before anything gives me a training or an avatar. The match is partial, so
    // fields not listed here, such as winRate, are not checked.
    const res = await t.call('GET', `/api/user/${me.id}`, me.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: me.id, name: expect.any(String), phone: expect.any(String), avatar: '', isRobot: false, pl: 0, top5: [], bottom5: [], lineData: [] });
  });

  it.each([
    ['GET', undefined],
    ['PUT', { name: 'Mallory' }],
    ['DELETE', undefined],
  ] as const)("refuses %s on another user's profile with 403 and changes nothing", async (method, body) => {
    expect((await t.call(method, `/api/user/${other.id}`, me.token, body)).statusCode).toBe(403);
    // Read with the other user's own token, since the token of me would get 403 here too.
    expect((await t.call('GET', `/api/user/${other.id}`, other.token)).json().name).not.toBe('Mallory');
  });

  // The limits count width, not characters: a Chinese character takes two places, so nine of them
  // fill the same 18 as eighteen Latin letters. Two places are the least. The last accepted row
  // stays the name of me for the tests that follow.
  it.each([
    ['two Latin letters', 'ab'],
    ['eighteen Latin letters', 'a'.repeat(18)],
    ['nine Chinese characters', '投资者投资者投资者'],
    ['two kana', 'かな'],
    ['a Chinese character with an exclamation mark', '股!'],
  ])('accepts a name of %s', async (_label, name) => {
    const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { name });
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe(name);
  });

  // Each row is just outside a limit or of a wrong form: 19 Latin letters make 19 places, ten
  // Chinese characters make 20. The number 42 must be refused as it is; turned into the text "42"
  // it would be long enough to pass.
  it.each([
    ['one Latin letter', 'a'],
    ['nineteen Latin letters', 'a'.repeat(19)],
    ['ten Chinese characters', '投资者投资者投资者投'],
    ['only blanks', '   '],
    ['a line break', 'ab\ncd'],
    ['a number', 42],
  ])('refuses a name of %s with 400', async (_label, name) => {
    const before = (await t.call('GET', `/api/user/${me.id}`, me.token)).json().name;
    expect((await t.call('PUT', `/api/user/${me.id}`, me.token, { name })).statusCode).toBe(400);
    expect((await t.call('GET', `/api/user/${me.id}`, me.token)).json().name).toBe(before);
  });

  // Names are functions because this table is built while the tests are collected, before
  // beforeAll has set otherName; a plain value would be undefined. Look-alike letters, letter case
  // and O for zero all count as the same name, so for a user called Trader0002 the text TraderOOO2
  // is taken as well.
  it.each([
    ['a robot player\'s name', () => 'Crossover Kit', 409, 'name-taken'],
    ['a robot player\'s name in other case', () => 'cROSSOVER kIT', 409, 'name-taken'],
    // wider than a name may be, whoever carries it
    ['a robot player\'s name in full-width letters', () => 'Ｃｒｏｓｓｏｖｅｒ　Ｋｉｔ', 400, 'bad-name'],
    ['a robot player\'s Chinese name', () => '均线小周', 409, 'name-taken'],
    ['a robot player\'s name with a Cyrillic capital', () => 'Вreakout Bo', 409, 'name-taken'],
    ['another user\'s name, copied', () => otherName, 409, 'name-taken'],
    ['another user\'s name with zeros written as O', () => otherName.replace(/0/g, 'O'), 409, 'name-taken'],
    ['another user\'s name in capitals with a Cyrillic Т', () => `Т${otherName.slice(1).toUpperCase()}`, 409, 'name-taken'],
    ['the first name of a user not yet signed up', () => 'Trader9999', 409, 'name-taken'],
    ['a look-alike of such a first name', () => 'Тrader99OO', 409, 'name-taken'],
  ])('refuses %s and keeps the name', async (_label, name, status, error) => {
    const before = (await t.call('GET', `/api/user/${me.id}`, me.token)).json().name;
    const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { name: name() });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect((await t.call('GET', `/api/user/${me.id}`, me.token)).json().name).toBe(before);
  });

  it('lets a user keep or take back their own name, and gives a name once when two users ask for it at once', async () => {
    const own = (await t.call('GET', `/api/user/${me.id}`, me.token)).json().name;
    // Sending the present name again must pass, so the check for taken names has to leave out the
    // user's own.
    expect((await t.call('PUT', `/api/user/${me.id}`, me.token, { name: own })).statusCode).toBe(200);
    const both = await Promise.all([me, other].map((u) => t.call('PUT', `/api/user/${u.id}`, u.token, { name: 'Candle Fox' })));
    // Either request may win, so the codes are sorted before comparing. Two 200s would mean that
    // both users carry the same name.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // The winner's old name is free again for whoever asks.
    const winner = both[0].statusCode === 200 ? me : other;
    // Rebuilds the name given at sign-up: id 7 becomes Trader0007. Such names are refused to
    // everybody else, even before their user exists, but their own user may return to them.
    const firstName = `Trader${String(winner.id).padStart(4, '0')}`;
    expect((await t.call('PUT', `/api/user/${winner.id}`, winner.token, { name: firstName })).statusCode).toBe(200);
  });

  it('stores an avatar by its real bytes under its content hash, and removes it with the empty text', async () => {
    // The app labels native pictures image/jpeg whatever they are: the PNG bytes decide.
    const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl('image/jpeg', PNG) });
    expect(res.statusCode).toBe(200);
    expect(res.json().avatar).toMatch(new RegExp(`^${t.config.publicWebUrl}/avatars/${me.id}-[0-9a-f]{32}\\.png$`));
    // The last part of the address must equal the one stored row, which ties the answer to the
    // table: user id, hash and an ending taken from the stored content type.
    expect(await storedAvatars(me.id)).toEqual([res.json().avatar.split('/').pop()]);
    const second = await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl('image/jpeg', JPEG) });
    expect(second.json().avatar).toMatch(/\.jpg$/);
    // Still one row: the second upload replaces the PNG instead of adding to it.
    expect(await storedAvatars(me.id)).toEqual([second.json().avatar.split('/').pop()]);
    // The empty text means removal, while leaving the field out means no change to the picture.
    // The route keeps the two apart as null and undefined.
    const removed = await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: '' });
    expect(removed.json().avatar).toBe('');
    expect(await storedAvatars(me.id)).toEqual([]);
  });

  it('keeps exactly the last of concurrent uploads, the one the profile names', async () => {
    // Declared widths 3 to 8 make the six files differ in their bytes and so in their hashes.
    // Identical pictures would share one hash and could not show a leftover row.
    const pictures = Array.from({ length: 6 }, (_, i) => dataUrl('image/jpeg', declaring(JPEG, 3 + i, 2)));
    const answers = await Promise.all(pictures.map((avatar) => t.call('PUT', `/api/user/${me.id}`, me.token, { avatar })));
    expect(answers.map((a) => a.statusCode)).toEqual(pictures.map(() => 200));
    const shown = (await t.call('GET', `/api/user/${me.id}`, me.token)).json().avatar as string;
    // Which upload finishes last is open, so the expected row is taken from the profile. A second
    // row would be a picture that no profile names.
    expect(await storedAvatars(me.id)).toEqual([shown.split('/').pop()]);
    // Leaves no picture behind, as the refusals below expect an empty store.
    await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: '' });
  });

  // The two size rows stop at different places. 1 MiB plus one byte is 1,398,104 characters of
  // base64, below the route's body limit of 1,463,638, so the decoder answers avatar-too-large. 3
  // MiB becomes 4,194,304 characters and is stopped before the handler with payload-too-large. The
  // decoded size counts frames: 150 × 150 pixels of 4 bytes are 90,000 bytes, so 1000 frames come
  // to 90 MB.
  it.each([
    ['a GIF picture', dataUrl('image/gif', Buffer.from('GIF89a0000')), 400, 'bad-avatar'],
    ['text labelled as a JPEG', dataUrl('image/jpeg', Buffer.from('hello, not a picture')), 400, 'bad-avatar'],
    ['an SVG picture', dataUrl('image/svg+xml', Buffer.from('<svg/>')), 400, 'bad-avatar'],
    ['a plain address instead of a data URL', 'https://example.com/a.png', 400, 'bad-avatar'],
    ['a picture one byte over 1 MiB', dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 - JPEG.length + 1)])), 413, 'avatar-too-large'],
    ['a body far over the size limit', dataUrl('image/jpeg', Buffer.alloc(3 * 1024 * 1024, 1)), 413, 'payload-too-large'],
    // a small file that every viewer of the boards would have to unpack to billions of pixels
    ['a PNG declaring 32767 × 32767 pixels', dataUrl('image/png', declaring(PNG, 32767, 32767)), 400, 'avatar-too-wide'],
    ['a JPEG declaring 20000 pixels a side', dataUrl('image/jpeg', declaring(JPEG, 20000, 2)), 400, 'avatar-too-wide'],
    ['a PNG one pixel wider than the cap', dataUrl('image/png', declaring(PNG, MAX_AVATAR_SIDE + 1, 2)), 400, 'avatar-too-wide'],
    ['a PNG cut before its dimensions', dataUrl('image/png', PNG.subarray(0, 14)), 400, 'bad-avatar'],
    // small files that decode to far more memory than their sides suggest
    ['a 4096 × 4096 PNG of 16-bit channels (128 MiB decoded)', dataUrl('image/png', deepPng(4096, 4096, 16)), 413, 'avatar-decodes-too-large'],
    ['an animated 150 × 150 PNG declaring a million frames', dataUrl('image/png', animatedPng(150, 150, 1_000_000)), 413, 'avatar-decodes-too-large'],
    ['an animated 150 × 150 WebP of 1000 frames', dataUrl('image/webp', animatedWebp(150, 150, 1000)), 413, 'avatar-decodes-too-large'],
  ])('refuses %s and stores nothing', async (_label, avatar, status, error) => {
    const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    expect(await storedAvatars(me.id)).toEqual([]);
    expect((await t.call('GET', `/api/user/${me.id}`, me.token)).json().avatar).toBe('');
  });

  // The accepted side of the same bounds: 4096 × 4096 pixels of 4 bytes are exactly 64 MiB. The 29
  // bytes of the second row are the PNG signature (8), the length and type of the first chunk (8)
  // and its 13 bytes of data.
  it.each([
    ['a 4096 × 4096 PNG of 8-bit channels, exactly the decoded bound', deepPng(4096, 4096, 8)],
    ['a PNG of its header alone, up to its colour type and layout', PNG.subarray(0, 29)],
    ['an animated 150 × 150 PNG of three frames', animatedPng(150, 150, 3)],
    ['an animated 150 × 150 WebP of ten frames', animatedWebp(150, 150, 10)],
  ])('takes %s', async (_label, picture) => {
    const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl('image/jpeg', picture) });
    // The body is passed as the message, so a failure shows which refusal came back.
    expect(res.statusCode, res.body).toBe(200);
    await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: '' });
  });

  it('deletes the account with its tokens, trainings, feedback and avatar; the address can sign up again', async () => {
    // Kept in a variable because the same account signs up a second time at the end.
    const account = freshAccount();
    const gone = await t.signIn(account);
    const w = await windowOf(t);
    await t.call('POST', '/api/train', gone.token, trainBody(w, roundTrip(w, 0, 2)));
    await t.call('POST', '/api/feedback', gone.token, { content: 'bye' });
    await t.call('PUT', `/api/user/${gone.id}`, gone.token, { avatar: dataUrl('image/png', PNG) });
    expect((await t.call('DELETE', `/api/user/${gone.id}`, gone.token)).statusCode).toBe(200);
    // The old token must stop working at once, not only lose its row.
    expect((await t.call('GET', '/api/auto-login', gone.token)).statusCode).toBe(401);
    const left = async (table: 'trains' | 'feedback' | 'tokens') =>
      (await t.db.db.selectFrom(table).select('id').where('user_id', '=', gone.id).execute()).length;
    expect([await left('trains'), await left('feedback'), await left('tokens')]).toEqual([0, 0, 0]);
    expect(await storedAvatars(gone.id)).toEqual([]);
    const again = await t.signIn(account);
    expect(again.body.isNewUser).toBe(true);
    // A new id keeps the second account apart from anything that still carries the old one.
    expect(again.id).not.toBe(gone.id);
  });
});

describe('feedback', () => {
  it('stores feedback for the token user whatever the body names, and lists only the own', async () => {
    // The body names the other user as owner; the checks below show the entry under me and an
    // empty list for other.
    const res = await t.call('POST', '/api/feedback', me.token, { content: 'More symbols, please', createdTime: '2026-03-02', user: { connect: { id: other.id } } });
    expect(res.statusCode).toBe(200);
    const mine = (await t.call('GET', `/api/feedback/${me.id}`, me.token)).json();
    // Compares the whole list, so this test must come before any other that stores feedback for
    // me.
    expect(mine.feedback).toEqual([{ id: res.json().id, content: 'More symbols, please', reply: '', createdTime: '2026-03-02' }]);
    expect((await t.call('GET', `/api/feedback/${other.id}`, other.token)).json()).toEqual({ feedback: [] });
    expect((await t.call('GET', `/api/feedback/${other.id}`, me.token)).statusCode).toBe(403);
  });

  it.each([
    ['no content', {}],
    ['empty content', { content: '' }],
    ['blank content', { content: ' \n ' }],
    ['content over 2,000 characters', { content: 'x'.repeat(2001) }],
    ['content that is no text', { content: ['x'] }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    // Compares counts instead of expecting none, since me already has an entry from the test
    // above.
    const before = (await t.call('GET', `/api/feedback/${me.id}`, me.token)).json().feedback.length;
    expect((await t.call('POST', '/api/feedback', me.token, body)).statusCode).toBe(400);
    expect((await t.call('GET', `/api/feedback/${me.id}`, me.token)).json().feedback.length).toBe(before);
  });

  it('takes 2,000 characters of any script', async () => {
    // The limit counts characters, not bytes: these 2,000 take 6,000 bytes in UTF-8.
    expect((await t.call('POST', '/api/feedback', me.token, { content: '股'.repeat(2000) })).statusCode).toBe(200);
  });
});

describe('notices', () => {
  it('answers the newest active notice of the language, or an empty object', async () => {
    // The withdrawn notice is the newest of the three, so picking by time alone would answer it
    // instead of "new".
    await t.db.db.insertInto('notices').values([
      { language: 'en', msg: 'old', active: 1, created_at: 1 },
      { language: 'en', msg: 'new', active: 1, created_at: 2 },
      { language: 'en', msg: 'withdrawn', active: 0, created_at: 3 },
    ]).execute();
    expect((await t.call('GET', '/api/notification?uid=1&phone=x&language=en&isWx=0', me.token)).json()).toEqual({ id: expect.any(Number), msg: 'new' });
    // kr is an accepted language without a notice and gets an empty object; de is not accepted and
    // gets 400.
    expect((await t.call('GET', '/api/notification?language=kr', me.token)).json()).toEqual({});
    expect((await t.call('GET', '/api/notification?language=de', me.token)).statusCode).toBe(400);
  });
});
