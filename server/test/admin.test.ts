/*
 * Runs admin commands against a test app and checks four things: the exit code, the printed lines,
 * the rows in the database and what the HTTP API answers afterwards. Commands mostly run in
 * process through runAdmin, on the same database, config and clock as the app, so a change made by
 * a command shows in the next request. One app and one signed-in user are shared by all tests,
 * which is why they look for their own ids instead of comparing whole listings. The later groups
 * write trainings straight into the tables and then call the domain functions that rank and judge
 * them.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, type AdminIo } from '../src/cli/admin.js';
import { judgeDeal } from '../src/domain/ranked-holds.js';
import { recordRanking } from '../src/domain/ranking-summary.js';
import { DB_KIND, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let io: AdminIo;
/**
 * Holds the lines of the latest command only, so a test must read them before it runs the next
 * one.
 */
let out: string[];
let errs: string[];
let user: { id: number; token: string; account: string };

/**
 * Resolves to the exit code: 0 when the command did its work, 2 when it was refused. Both arrays
 * are replaced first, so that a check for a missing line is not fooled by earlier output.
 */
const admin = (...argv: string[]) => {
  out = [];
  errs = [];
  return runAdmin(argv, io, (l) => errs.push(l));
};

beforeAll(async () => {
  t = await makeTestApp();
  // The callback looks up the variable at each call, not the array it held here, so lines land in
  // the fresh array that the admin helper has just assigned.
  io = { db: t.db.db, config: t.config, env: { DATA_DIR: t.dataDir }, now: t.clock.now, out: (l) => out.push(l) };
  const account = `admin-test-${Date.now()}@example.com`;
  const s = await t.signIn(account);
  user = { id: s.id, token: s.token, account };
});
afterAll(() => t.close());

describe('npm run admin', () => {
  it('adds, lists and ends notices per language', async () => {
    expect(await admin('notice', 'add', '--language', 'jp', 'メンテナンス', 'のお知らせ')).toBe(0);
    // The id is known only from the printed line. If the wording changes, the match is null and
    // the test stops here with a TypeError.
    const id = Number(/added notice (\d+)/.exec(out[0])![1]);
    const stored = await t.db.db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ language: 'jp', msg: 'メンテナンス のお知らせ', active: 1 });
    expect((await t.call('GET', '/api/notification?language=jp', user.token)).json()).toEqual({ id, msg: 'メンテナンス のお知らせ' });
    expect(await admin('notice', 'list', '--language', 'jp')).toBe(0);
    expect(out.join('\n')).toContain(`${id}\tjp\tactive`);
    expect(await admin('notice', 'end', String(id))).toBe(0);
    expect(out).toEqual([`ended notice ${id}`]);
    expect((await t.db.db.selectFrom('notices').select('active').where('id', '=', id).executeTakeFirstOrThrow()).active).toBe(0);
    // Only this notice must be gone; the check leaves open what the API answers in its place.
    expect((await t.call('GET', '/api/notification?language=jp', user.token)).json()).not.toMatchObject({ id });
  });

  it('lists unanswered feedback and replies to it', async () => {
    const row = await t.db.db
      .insertInto('feedback')
      .values({ user_id: user.id, content: 'The chart is too small', reply: '', created_time: '2026-03-02T10:00', created_at: t.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await admin('feedback', 'list')).toBe(0);
    expect(out.join('\n')).toContain(`${row.id}\tuser ${user.id} (${user.account})`);
    // The reply comes as separate arguments and is stored joined by single spaces: "Thanks," and
    // "fixed." become "Thanks, fixed.".
    expect(await admin('feedback', 'reply', String(row.id), 'Thanks,', 'fixed.')).toBe(0);
    const stored = await t.db.db.selectFrom('feedback').select('reply').where('id', '=', row.id).executeTakeFirstOrThrow();
    expect(stored.reply).toBe('Thanks, fixed.');
    const seen = (await t.call('GET', `/api/feedback/${user.id}`, user.token)).json().feedback;
    expect(seen.find((f: { id: number }) => f.id === row.id)).toMatchObject({ content: 'The chart is too small', reply: 'Thanks, fixed.' });
    // The same row was listed before the reply, so its absence now shows that an answered message
    // leaves the list.
    await admin('feedback', 'list');
    expect(out.join('\n')).not.toContain(`${row.id}\tuser`);
  });

  it('lists feedback with its terminal control characters escaped, one line a message', async () => {
    // Mixes escape sequences, a bell, a carriage return, a line feed, a tab and a C1 control with
    // a backslash sequence typed as plain text and some Chinese. Printed raw, the line feed and
    // tab would look like a second row of the listing.
    const hostile = 'ok\u001b[2J\u001b]0;owned\u0007\rfake\n999\tuser 1\u009b1m \\x1b 数据';
    const row = await t.db.db
      .insertInto('feedback')
      .values({ user_id: user.id, content: hostile, reply: '', created_time: '2026-03-02T10:00', created_at: t.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await admin('feedback', 'list')).toBe(0);
    const line = out.find((l) => l.startsWith(`${row.id}\t`))!;
    // eslint-disable-next-line no-control-regex
    expect(line.split('\t').at(-1)).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    // Each control character becomes \x and two hex digits. A backslash in the message is doubled,
    // so typed text such as \x1b stays distinct from an escaped control character, and the Chinese
    // text passes unchanged.
    expect(line.endsWith('\tok\\x1b[2J\\x1b]0;owned\\x07\\x0dfake\\x0a999\\x09user 1\\x9b1m \\\\x1b 数据')).toBe(true);
    await t.db.db.deleteFrom('feedback').where('id', '=', row.id).execute();
  });

  it('bans and unbans a user by id or account', async () => {
    expect(await admin('ban', String(user.id))).toBe(0);
    expect(out[0]).toMatch(new RegExp(`^banned user ${user.id} `));
    // The token from before the ban is used throughout: it is refused with 403 while the ban lasts
    // and works again after it, without a new sign-in.
    expect((await t.call('GET', '/api/auto-login', user.token)).statusCode).toBe(403);
    // The account was created in lower case, so this also checks that the lookup ignores case.
    expect(await admin('unban', user.account.toUpperCase())).toBe(0);
    expect((await t.call('GET', '/api/auto-login', user.token)).statusCode).toBe(200);
  });

  it('deletes a user with everything they own, only with --yes', async () => {
    const doomed = await t.signIn();
    await t.db.db
      .insertInto('feedback')
      .values({ user_id: doomed.id, content: 'bye', reply: '', created_time: '2026-03-02', created_at: t.clock.now() })
      .execute();
    // Without --yes the command must change nothing. The second run proves it, as it still finds
    // the user and counts the one feedback message.
    expect(await admin('delete-user', String(doomed.id))).toBe(2);
    expect(errs.join('\n')).toMatch(/add --yes/);
    expect(await admin('delete-user', String(doomed.id), '--yes')).toBe(0);
    expect(out[0]).toMatch(new RegExp(`^deleted user ${doomed.id} .* with 0 trainings and 1 feedback messages$`));
    expect(await t.db.db.selectFrom('users').select('id').where('id', '=', doomed.id).executeTakeFirst()).toBeUndefined();
    // The answer is 401 here, not the 403 of a banned user, because the token no longer belongs to
    // anyone.
    expect((await t.call('GET', '/api/auto-login', doomed.token)).statusCode).toBe(401);
  });

  it('imports price series through the import command', async () => {
    const file = join(t.dataDir, 'ACME.csv');
    writeFileSync(file, 'Date,Open,High,Low,Close,Volume\n2024-01-02,10,11,9,10.5,1000\n2024-01-03,10.5,12,10,11.5,1200\n');
    // The symbol stored is the one given with --symbol, ACMEX, although the file is called
    // ACME.csv.
    expect(await admin('import', '--region', 'us', '--symbol', 'ACMEX', '--name', 'Acme Demo', file)).toBe(0);
    const sym = await t.db.db.selectFrom('symbols').selectAll().where('symbol', '=', 'ACMEX').executeTakeFirst();
    // On PostgreSQL runs the command writes to its own SQLite file in the data folder.
    if (DB_KIND === 'sqlite') expect(sym?.long_name).toBe('Acme Demo');
    expect(await admin('import', '--region', 'xx', file)).toBe(2);
  });

  it.each([
    [[], /no command/],
    [['launch'], /unknown command "launch"/],
    [['notice'], /add, list or end/],
    [['notice', 'add', 'hello'], /needs --language/],
    [['notice', 'add', '--language', 'fr', 'salut'], /--language must be one of/],
    [['notice', 'add', '--language', 'en'], /needs the message/],
    [['notice', 'add', '--language', 'en', 'x'.repeat(1001)], /at most 1000/],
    [['notice', 'list', '--colour', 'red'], /colour/],
    [['notice', 'end', 'abc'], /whole number/],
    [['notice', 'end', '999999'], /no notice 999999/],
    [['feedback', 'reply', '999999', 'hi'], /no feedback 999999/],
    [['feedback', 'reply', '1'], /needs the reply/],
    [['ban'], /exactly one user/],
    [['ban', 'nobody@example.com'], /no user "nobody@example.com"/],
    [['ban', 'robot_1'], /robot player|no user/],
    [['delete-user', 'robot_2', '--yes'], /robot player|no user/],
    [['hide', '999999'], /no training 999999/],
    [['hide'], /exactly one training id/],
    [['flagged', '--near', '1.5'], /--near must be/],
    [['flagged', '--trades', 'many'], /whole number/],
    [['flagged', '--watch', '2'], /--watch must be/],
    [['clear'], /exactly one user/],
    [['clear', 'nobody@example.com'], /no user "nobody@example.com"/],
  ])('refuses %j with a clear message and exit code 2', async (argv, message) => {
    // Notices are counted before and after, so a refused notice command that still wrote its row
    // would fail the test.
    const before = await t.db.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await admin(...argv)).toBe(2);
    // The two robot cases accept either message, so they hold whether or not the database has that
    // robot player.
    expect(errs.join('\n')).toMatch(message);
    expect(errs.join('\n')).toContain('usage: npm run admin');
    const after = await t.db.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string and SQLite's as a number, hence the
    // conversion on both sides.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('runs from the root script with the server environment', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const env = { ...process.env, DATA_DIR: t.dataDir };
    // The bare -- ends npm's own options, so the rest reaches the command. The second argument of
    // expect prints the command's error output if the status is wrong.
    const ok = spawnSync('npm', ['run', '--silent', 'admin', '--', 'notice', 'list'], { cwd: root, env, encoding: 'utf8' });
    expect(ok.status, ok.stderr).toBe(0);
    const bad = spawnSync('npm', ['run', '--silent', 'admin', '--', 'ban', 'nobody@example.com'], { cwd: root, env, encoding: 'utf8' });
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain('no user');
  });
});

describe('npm run admin flagged and hide', () => {
  // Stores a finished ranked training and enters it in the ranking summary. Both writes are
  // needed: the flagged command is tested on the stored figures, the boards on the ranking. They
  // share one createdAt so that they agree on when the deal was made.
  async function ranked(userId: number, pl: number, bestPl: number, entryCount: number): Promise<number> {
    const createdAt = t.clock.now() - 60_000;
    const row = await t.db.db
      .insertInto('trains')
      .values({
        user_id: userId, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-03-02', entry_list: '[]',
        entry_count: entryCount, pl, created_date: '2026-03-02T10:00', created_at: createdAt, fav: 0, note: '', ranked: 1, best_pl: bestPl,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordRanking(t.db.db, t.config.rankingZones, { id: row.id, user_id: userId, pl, created_at: createdAt, ranked: 1 });
    return row.id;
  }
  const dayTop = async (which: '' | '&ranked=1') => (await t.call('GET', `/api/ranking?country=CN${which}`, user.token)).json().day.top.map((r: { id: number }) => r.id);

  it('lists ranked trainings near their best with many trades', async () => {
    // By default a training needs both a P/L near its best and many trades. This one has 45 of 50
    // (0.9) with 24 trades; the next has 0.92 but only 2 trades, and the third has 30 trades but
    // only 0.2.
    const suspect = await ranked(user.id, 45, 50, 24);
    const lucky = await ranked(user.id, 46, 50, 2);
    const fair = await ranked(user.id, 10, 50, 30);
    expect(await admin('flagged')).toBe(0);
    const listed = out.map((l) => Number(l.split('\t')[0]));
    expect(listed).toContain(suspect);
    expect(listed).not.toContain(lucky);
    expect(listed).not.toContain(fair);
    expect(out.find((l) => l.startsWith(`${suspect}\t`))).toContain('P/L 45 of best 50');
    // With the limits lowered all three qualify. The training with exactly 2 trades is listed, so
    // the --trades limit is inclusive.
    expect(await admin('flagged', '--near', '0.1', '--trades', '2')).toBe(0);
    expect(out.map((l) => Number(l.split('\t')[0]))).toEqual(expect.arrayContaining([suspect, lucky, fair]));
  });

  it('takes a training off every board, puts the owner\'s next best in its place, and keeps it in their review list', async () => {
    const owner = await t.signIn();
    const best = await ranked(owner.id, 80, 90, 12);
    const next = await ranked(owner.id, 60, 90, 12);
    // These bring the owner to six deals. The ranked place shows their mean: (80 + 60 + 4 × 10) /
    // 6 = 30. With the 80 hidden it is 100 / 5 = 20.
    for (let i = 0; i < 4; i++) await ranked(owner.id, 10, 90, 12);
    const rankedRow = async () => (await t.call('GET', '/api/ranking?country=CN&ranked=1', user.token)).json().day.top.find((r: { user: { id: number } }) => r.user.id === owner.id);
    expect(await dayTop('')).toContain(best);
    // The ranked place holds the six deals together and challenges the best of them.
    expect(await rankedRow()).toMatchObject({ id: best, deals: 6, pl: 30 });
    expect(await admin('hide', String(best))).toBe(0);
    const top = await dayTop('');
    expect(top).not.toContain(best);
    expect(top).toContain(next);
    expect(await rankedRow()).toMatchObject({ id: next, deals: 5, pl: 20 });
    const review = (await t.call('GET', `/api/review?uid=${owner.id}&count=50`, owner.token)).json();
    expect(review.trains.map((r: { id: number }) => r.id)).toContain(best);
    // At 80 of 90 with 12 trades the training would pass these low limits, so it is missing only
    // because it was hidden.
    expect(await admin('flagged', '--near', '0.1', '--trades', '1')).toBe(0);
    expect(out.map((l) => Number(l.split('\t')[0]))).not.toContain(best);
  });
});

describe('npm run admin flagged and clear: players held by the plausibility test', () => {
  // The same two values go into the stored row and into judgeDeal, so the listing's figures rest
  // on the same measure as the judgement.
  const YARDSTICK = { scale: 20, drift: 5 };
  /** A finished ranked deal of the player, stored and judged as the deal's end does. */
  async function judged(userId: number, pl: number): Promise<boolean> {
    const createdAt = t.clock.now();
    const row = await t.db.db
      .insertInto('trains')
      .values({
        user_id: userId, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-07-02', entry_list: '[]', entry_count: 8, pl,
        created_date: '2026-03-02T10:00', created_at: createdAt, fav: 0, note: '', ranked: 1, best_pl: 90, pl_scale: YARDSTICK.scale, drift_pl: YARDSTICK.drift,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const heldNow = await judgeDeal(t.db.db, userId, pl, YARDSTICK, 1, createdAt);
    await recordRanking(t.db.db, t.config.rankingZones, { id: row.id, user_id: userId, pl, created_at: createdAt, ranked: 1 });
    return heldNow;
  }
  // The space after the id keeps user 1 from matching user 12. Gives undefined when the latest
  // listing has no such player.
  const heldLine = (id: number) => out.find((l) => l.startsWith(`held user ${id} `));

  it.each([
    // evidence per deal (P/L - drift) / scale; held once the sum passes the boundary (5.41, 7.17, 8.44, 9.54, 10.70 after 1 to 5 deals)
    ['three deals of 70 % (3.25 scales each)', [70, 70, 70], 3, false],
    ['one deal of 150 % (7.25 scales)', [150], 1, false],
    ['six deals of 45 % (2 scales each, 12 in all)', [45, 45, 45, 45, 45, 45], 6, false],
    // 6 in all against a boundary of 11.68: held no, past half of it, listed as near
    ['six deals of 25 % (1 scale each)', [25, 25, 25, 25, 25, 25], 0, true],
    ['a great deal after losses', [-30, -30, 150], 0, false],
    ['six losing deals', [-20, -20, -20, -20, -20, -20], 0, false],
  ])('%s: held after deal %i (0: not held), near the boundary %s', async (_label, pls, heldAt, near) => {
    const player = await t.signIn();
    const holds: boolean[] = [];
    // Deals are judged one after another, because each verdict rests on the sum of those before
    // it. The losses in the fifth case count too: -1.75 twice and then 7.25 make 3.75, under the
    // boundary of 8.44 and under half of it.
    for (const pl of pls) holds.push(await judged(player.id, pl));
    // indexOf gives -1 when no deal led to a hold, so adding 1 turns that into the table's 0 and a
    // hit into the deal's number counted from 1.
    expect(holds.indexOf(true) + 1).toBe(heldAt);
    expect(holds.filter(Boolean).length).toBe(heldAt ? 1 : 0);
    expect(await admin('flagged')).toBe(0);
    expect(Boolean(heldLine(player.id))).toBe(heldAt > 0);
    expect(out.some((l) => l.startsWith(`near user ${player.id} `) && l.includes('not held'))).toBe(near);
  });

  it('lists a held player with the figures, and clear puts them back on the ranked boards, judged afresh', async () => {
    const player = await t.signIn();
    for (const pl of [70, 70, 70, 70, 70]) await judged(player.id, pl);
    const onRanked = async () => (await t.call('GET', '/api/ranking?country=CN&ranked=1', user.token)).json().day.top.some((r: { user: { id: number } }) => r.user.id === player.id);
    expect(await onRanked()).toBe(false);
    expect(await admin('flagged')).toBe(0);
    const line = heldLine(player.id)!;
    // Held at the third deal; the figures go on counting the deals after it.
    expect(line).toContain('5 deals, evidence 16.25 over boundary 10.70');
    expect(line).toContain('mean P/L 70.00 %, mean share of best 77.8 %');
    // Holds only while the test clock reads the same as when the deals were judged.
    expect(line).toContain(`since ${new Date(t.clock.now()).toISOString()}`);
    // Held, yet their trainings stay theirs and on the free boards.
    const free = (await t.call('GET', '/api/ranking?country=CN', user.token)).json().day.top;
    expect(free.some((r: { user: { id: number } }) => r.user.id === player.id)).toBe(true);

    expect(await admin('clear', String(player.id))).toBe(0);
    expect(out[0]).toMatch(/^cleared user \d+ .*back on the ranked boards/);
    expect(await onRanked()).toBe(true);
    expect(await admin('flagged')).toBe(0);
    expect(heldLine(player.id)).toBeUndefined();
    // A second clear is refused, as the player is no longer held.
    expect(await admin('clear', String(player.id))).toBe(2);
    expect(errs.join('\n')).toContain('is not held');
    // Judged afresh: the deals before the clearing no longer count, the next ones do.
    expect(await judged(player.id, 70)).toBe(false);
    expect(await judged(player.id, 70)).toBe(false);
    // The sum started again from zero: 3.25 is under 5.41 and 6.5 under 7.17, then 9.75 passes
    // 8.44. Had the five earlier deals still counted, the first new one would not have started so
    // low.
    expect(await judged(player.id, 70)).toBe(true);
  });
});
