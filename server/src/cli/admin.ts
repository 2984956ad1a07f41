// Operators' commands: notices, feedback replies, bans, account deletion, price imports, and the
// ranked players and trainings that look too good.
// Run as `npm run admin -- <command> …` with the server's own environment (DATA_DIR, DATABASE_URL).
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { loadConfig, ConfigError, type Config } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { UserRow } from '../db/schema.js';
import { deleteAccount } from '../domain/account-deletion.js';
import { normaliseAccount } from '../domain/accounts.js';
import { clearHold, heldPlayers, playersNearBoundary, type JudgedPlayer } from '../domain/ranked-holds.js';
import { hideTraining } from '../domain/ranking-summary.js';
import { runImport } from './import.js';

/**
 * Single source for the language codes: the --language check in notice and the usage text both
 * read it. As a const tuple its includes accepts the five literals only, hence the widening to
 * string[] where a typed word is tested.
 */
export const LANGUAGES = ['en', 'zh', 'tw', 'jp', 'kr'] as const;
/**
 * Both limits are compared with the length of the joined, trimmed text, counted in UTF-16 units: a
 * character outside the basic plane, such as most emoji, counts as two.
 */
const MAX_NOTICE = 1000;
const MAX_REPLY = 2000;

/** A refusal of the command line: printed as it stands, exit code 2. */
export class UsageError extends Error {}

/**
 * What a command needs from outside comes in here, so runAdmin can be called with another
 * database, clock or output. Refusals don't go through out but through runAdmin's separate err
 * parameter.
 */
export interface AdminIo {
  db: Db;
  config: Config;
  /** The environment the config was read from; the import command reads it again. */
  env: NodeJS.ProcessEnv;
  /**
   * Epoch milliseconds: notice add stores the value as created_at, and notice list turns it back
   * with new Date.
   */
  now: () => number;
  out: (line: string) => void;
}

/**
 * runAdmin prints this after each refusal it catches. The defaults named in it (0.5, 0.8, 10) are
 * plain text, so a change to the DEFAULT_ constants below has to be repeated here.
 */
const USAGE = `usage: npm run admin -- <command>
  notice add --language <${LANGUAGES.join('|')}> <message>   publish a notice (the newest active one per language shows)
  notice list [--language <code>]                       list notices
  notice end <id>                                       stop showing a notice
  feedback list                                         list feedback not yet answered
  feedback reply <id> <reply>                           answer feedback (the user sees it in the app)
  ban <user id or account>                              refuse the user (403 on every request)
  unban <user id or account>                            lift a ban
  delete-user <user id or account> --yes                delete the account and everything it owns
  import --region <r> [--symbol S] [--name N] <file|folder>  import daily price series (CSV)
  flagged [--near <0..1>] [--trades <n>] [--watch <0..1>]
                                                        players held off the ranked boards by the
                                                        plausibility test, with its figures, and the
                                                        ones past that share of its boundary (default
                                                        0.5); then ranked trainings whose P/L comes near the best
                                                        their window allowed (default 0.8) with many
                                                        trades (default 10)
  clear <user id or account>                            put a held player back on the ranked boards
                                                        (judged afresh from their next deal)
  hide <training id>                                    take a training off every board (it stays in
                                                        its owner's review list)`;

/**
 * Refuses zero words as well as two or more, so an account or id that the shell split at a space
 * stops the command instead of acting on its first half.
 */
function one(args: string[], what: string): string {
  if (args.length !== 1) throw new UsageError(`expected exactly one ${what}, got ${args.length}`);
  return args[0];
}

/**
 * Takes digits only, so "-3", "1.5" and "" are refused while "007" gives 7. Fifteen digits stay
 * below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is exact. flagged uses it
 * for --trades too.
 */
function idOf(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number, got "${text.slice(0, 40)}"`);
  return Number(text);
}

/**
 * An id wins over an account made of the same digits: "123" gives user 123 if there is one, and
 * only otherwise the user whose account is 123. More than 15 digits, or any other character, goes
 * straight to the account lookup. It returns a row or throws, so callers need no check for a
 * missing user.
 */
async function findUser(db: Db, ref: string): Promise<UserRow> {
  const byId = /^\d{1,15}$/.test(ref);
  const user = byId
    ? await db.selectFrom('users').selectAll().where('id', '=', Number(ref)).executeTakeFirst()
    : await db.selectFrom('users').selectAll().where('account', '=', normaliseAccount(ref)).executeTakeFirst();
  // A number may also be a phone account.
  const found = user ?? (byId ? await db.selectFrom('users').selectAll().where('account', '=', normaliseAccount(ref)).executeTakeFirst() : undefined);
  if (!found) throw new UsageError(`no user "${ref.slice(0, 80)}"`);
  return found;
}

const who = (u: UserRow) => `user ${u.id} (${u.account}, "${u.name}")`;

async function notice(io: AdminIo, argv: string[]): Promise<void> {
  // In strict mode an unknown option throws an error whose code starts with ERR_PARSE_ARGS, which
  // runAdmin turns into a usage refusal. A message word that begins with a dash must therefore
  // come after a bare "--".
  const { values, positionals } = parseArgs({ args: argv, options: { language: { type: 'string' } }, allowPositionals: true, strict: true });
  const [verb, ...rest] = positionals;
  const language = values.language;
  // Runs before the verb is looked at, so a wrong code is refused for list and end as well as for
  // add.
  if (language !== undefined && !(LANGUAGES as readonly string[]).includes(language)) {
    throw new UsageError(`--language must be one of ${LANGUAGES.join(', ')}, got "${language.slice(0, 20)}"`);
  }
  if (verb === 'add') {
    if (!language) throw new UsageError('notice add needs --language');
    // The message may be typed without quotes: its words arrive as separate arguments and are
    // joined with single spaces. A message of blanks trims to nothing and is refused on the next
    // line.
    const msg = rest.join(' ').trim();
    if (!msg) throw new UsageError('notice add needs the message text');
    if (msg.length > MAX_NOTICE) throw new UsageError(`a notice has at most ${MAX_NOTICE} characters, got ${msg.length}`);
    const row = await io.db.insertInto('notices').values({ language, msg, active: 1, created_at: io.now() }).returning('id').executeTakeFirstOrThrow();
    io.out(`added notice ${row.id} (${language}): ${msg}`);
  } else if (verb === 'list') {
    if (rest.length) throw new UsageError('notice list takes no more words');
    let q = io.db.selectFrom('notices').selectAll().orderBy('id');
    if (language) q = q.where('language', '=', language);
    const rows = await q.execute();
    if (!rows.length) io.out('no notices');
    for (const n of rows) io.out(`${n.id}\t${n.language}\t${n.active ? 'active' : 'ended'}\t${new Date(n.created_at).toISOString()}\t${n.msg}`);
  } else if (verb === 'end') {
    const id = idOf(one(rest, 'notice id'), 'the notice id');
    // The row is kept with active 0, so notice list goes on showing it, as ended. An update that
    // touches no row is how an unknown id is noticed.
    const r = await io.db.updateTable('notices').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
    if (!Number(r.numUpdatedRows)) throw new UsageError(`no notice ${id}`);
    io.out(`ended notice ${id}`);
  } else {
    throw new UsageError('notice needs add, list or end');
  }
}

/**
 * Users' text as one inert line: terminal control characters (escape sequences, carriage returns,
 * line breaks, tabs, the C1 range) are written as visible escapes, so a message can neither
 * repaint the operator's terminal nor pass for another row.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f]/g, (ch) =>
    ch === '\\' ? '\\\\' : `\\x${ch.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

async function feedback(io: AdminIo, argv: string[]): Promise<void> {
  const { positionals } = parseArgs({ args: argv, options: {}, allowPositionals: true, strict: true });
  const [verb, ...rest] = positionals;
  if (verb === 'list') {
    if (rest.length) throw new UsageError('feedback list takes no more words');
    // The inner join supplies the account to print, and it leaves out feedback whose user row no
    // longer exists.
    const rows = await io.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select(['feedback.id', 'feedback.content', 'feedback.created_time', 'users.id as uid', 'users.account'])
      .where('feedback.reply', '=', '')
      .orderBy('feedback.id')
      .execute();
    if (!rows.length) io.out('no unanswered feedback');
    for (const f of rows) io.out(`${f.id}\tuser ${f.uid} (${printable(f.account)})\t${f.created_time}\t${printable(f.content)}`);
  } else if (verb === 'reply') {
    const [idText, ...words] = rest;
    // With no id typed, the fallback lets idOf refuse the input in its usual way; undefined would
    // reach text.slice there and throw a TypeError, which runAdmin doesn't treat as a refusal.
    const id = idOf(idText ?? '', 'the feedback id');
    const reply = words.join(' ').trim();
    if (!reply) throw new UsageError('feedback reply needs the reply text');
    if (reply.length > MAX_REPLY) throw new UsageError(`a reply has at most ${MAX_REPLY} characters, got ${reply.length}`);
    // Only the id is matched, so replying again to the same feedback replaces the earlier reply.
    const r = await io.db.updateTable('feedback').set({ reply }).where('id', '=', id).executeTakeFirst();
    if (!Number(r.numUpdatedRows)) throw new UsageError(`no feedback ${id}`);
    io.out(`replied to feedback ${id}: ${reply}`);
  } else {
    throw new UsageError('feedback needs list or reply');
  }
}

/**
 * Serves both ban and unban. Repeating either is harmless: the same value is written again and the
 * output line says so.
 */
async function setBan(io: AdminIo, argv: string[], banned: 0 | 1): Promise<void> {
  const { positionals } = parseArgs({ args: argv, options: {}, allowPositionals: true, strict: true });
  const user = await findUser(io.db, one(positionals, 'user id or account'));
  if (user.is_robot) throw new UsageError(`${who(user)} is a robot player`);
  await io.db.updateTable('users').set({ banned }).where('id', '=', user.id).execute();
  // Compares with the row read before the update, so it tells the state the user had before this
  // command.
  const was = user.banned === banned ? ' (it already was)' : '';
  io.out(`${banned ? 'banned' : 'unbanned'} ${who(user)}${was}`);
}

async function deleteUser(io: AdminIo, argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args: argv, options: { yes: { type: 'boolean' } }, allowPositionals: true, strict: true });
  const user = await findUser(io.db, one(positionals, 'user id or account'));
  if (user.is_robot) throw new UsageError(`${who(user)} is a robot player`);
  // Checked after the lookup so that the refusal names the user who would be deleted: running once
  // without --yes shows whether the id or account picked the right one.
  if (!values.yes) throw new UsageError(`deleting ${who(user)} removes all their data: add --yes`);
  // The user row was read beforehand and is still needed after the deletion, for the closing line.
  const removed = await deleteAccount(io.db, io.config, user);
  io.out(`deleted ${who(user)} with ${removed.trains} trainings and ${removed.feedback} feedback messages`);
}

/**
 * Both are shares from above 0 up to 1: this one of a training's best P/L, the next of the
 * plausibility boundary.
 */
const DEFAULT_NEAR = 0.8;
const DEFAULT_WATCH = 0.5;

/** One judged player as a line of `flagged`: who, since when held, and the test's figures. */
function judged(p: JudgedPlayer): string {
  // meanShare is a fraction and is scaled here, so 0.873 prints as 87.3 %, while meanPl is already
  // in percent and 4.5 prints as 4.50 %. The same layout serves held players and those only near
  // the boundary, whose heldAt may be null.
  return (
    `user ${p.userId} (${printable(p.account)}, "${printable(p.name)}")\t${p.heldAt === null ? 'not held' : `since ${new Date(p.heldAt).toISOString()}`}\t` +
    `${p.deals} deals, evidence ${p.evidence.toFixed(2)} over boundary ${p.boundary.toFixed(2)}\t` +
    `mean P/L ${p.meanPl.toFixed(2)} %, mean share of best ${(100 * p.meanShare).toFixed(1)} %`
  );
}
const DEFAULT_TRADES = 10;

/**
 * Prints three lists in turn: held players, players near the boundary, then single trainings. The
 * options are all checked before the first query, so a refused one leaves no partial output. The
 * middle list prints nothing when it is empty; the other two say so.
 */
async function flagged(io: AdminIo, argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args: argv, options: { near: { type: 'string' }, trades: { type: 'string' }, watch: { type: 'string' } }, allowPositionals: true, strict: true });
  if (positionals.length) throw new UsageError('flagged takes no more words');
  const watch = values.watch === undefined ? DEFAULT_WATCH : Number(values.watch);
  // Written as a negated range because Number gives NaN for text such as "0.5x", and NaN fails
  // every comparison: testing for watch <= 0 or watch > 1 would let it through. The --near check
  // works the same way.
  if (!(watch > 0 && watch <= 1)) throw new UsageError(`--watch must be a number above 0 and at most 1, got "${(values.watch ?? '').slice(0, 20)}"`);
  const near = values.near === undefined ? DEFAULT_NEAR : Number(values.near);
  if (!(near > 0 && near <= 1)) throw new UsageError(`--near must be a number above 0 and at most 1, got "${(values.near ?? '').slice(0, 20)}"`);
  const trades = values.trades === undefined ? DEFAULT_TRADES : idOf(values.trades, '--trades');
  const held = await heldPlayers(io.db);
  if (!held.length) io.out('no held players');
  for (const h of held) io.out(`held ${judged(h)}`);
  for (const w of await playersNearBoundary(io.db, watch)) io.out(`near ${judged(w)}`);
  // The database does the filtering. With best_pl 20 and near 0.8, a training is listed from a P/L
  // of 16 upwards. Requiring best_pl above 0 matters: with a best of 0 the threshold would be 0
  // too, and a training that ended level would be listed.
  const rows = await io.db
    .selectFrom('trains as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.symbol', 't.region', 't.date_start', 't.date_end', 't.pl', 't.best_pl', 't.entry_count', 't.created_date', 'u.id as uid', 'u.account'])
    .where('t.ranked', '=', 1)
    .where('t.hidden', '=', 0)
    .where('t.best_pl', '>', 0)
    .where('t.entry_count', '>=', trades)
    .where((eb) => eb('t.pl', '>=', eb(eb.ref('t.best_pl'), '*', near)))
    .orderBy('t.id')
    .execute();
  if (!rows.length) io.out('no flagged trainings');
  for (const r of rows) {
    io.out(`${r.id}\tuser ${r.uid} (${printable(r.account)})\t${r.region} ${r.symbol} ${r.date_start}..${r.date_end}\tP/L ${r.pl} of best ${r.best_pl}\t${r.entry_count} entries\t${r.created_date}`);
  }
}

async function clear(io: AdminIo, argv: string[]): Promise<void> {
  const { positionals } = parseArgs({ args: argv, options: {}, allowPositionals: true, strict: true });
  const user = await findUser(io.db, one(positionals, 'user id or account'));
  // A false result from clearHold becomes a refusal with exit code 2, so the success line is
  // printed only after a hold was lifted.
  if (!(await clearHold(io.db, user.id, io.now()))) throw new UsageError(`${who(user)} is not held`);
  io.out(`cleared ${who(user)}: back on the ranked boards, judged afresh from the next deal`);
}

async function hide(io: AdminIo, argv: string[]): Promise<void> {
  const { positionals } = parseArgs({ args: argv, options: {}, allowPositionals: true, strict: true });
  const id = idOf(one(positionals, 'training id'), 'the training id');
  // The ranking zones come from the configuration, so the command has to run with the server's own
  // settings. A false result is reported as an unknown id.
  if (!(await hideTraining(io.db, io.config.rankingZones, id, io.now()))) throw new UsageError(`no training ${id}`);
  io.out(`hid training ${id} from every board; it stays in its owner's review list`);
}

/** Runs one command; gives the process exit code (0 done, 2 refused input). */
export async function runAdmin(argv: string[], io: AdminIo, err: (line: string) => void = console.error): Promise<number> {
  const [command, ...rest] = argv;
  try {
    // Each command is awaited inside the try. Without the await its rejection would bypass the
    // catch below, and a refused input would no longer give the usage text and code 2.
    switch (command) {
      case 'notice':
        await notice(io, rest);
        break;
      case 'feedback':
        await feedback(io, rest);
        break;
      case 'ban':
        await setBan(io, rest, 1);
        break;
      case 'unban':
        await setBan(io, rest, 0);
        break;
      case 'delete-user':
        await deleteUser(io, rest);
        break;
      case 'flagged':
        await flagged(io, rest);
        break;
      case 'hide':
        await hide(io, rest);
        break;
      case 'clear':
        await clear(io, rest);
        break;
      // The only command that sets its own exit code; the others give 0 by returning. It is handed
      // the environment rather than io.db and io.config.
      case 'import':
        // The price import reads the same environment and prints its own refusals.
        return await runImport(rest, io.env, io.out, err);
      default:
        throw new UsageError(command ? `unknown command "${command.slice(0, 40)}"` : 'no command given');
    }
    return 0;
  } catch (e) {
    // Two kinds of error count as refused input: the commands' own UsageError and what parseArgs
    // throws, recognised by its code. The optional call covers errors that carry no code.
    if (e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      err(`admin: ${(e as Error).message}\n\n${USAGE}`);
      return 2;
    }
    // Other failures, such as a database error, go on to the caller; under main they end in exit
    // code 1 without the usage text.
    throw e;
  }
}

async function main(): Promise<void> {
  let config: Config;
  try {
    // Read before the database is opened, so a refused configuration can exit at once with nothing
    // to close.
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const handle = openDatabase(config);
  try {
    // Brings the schema up to date before the command runs its queries, so an admin command can
    // itself migrate the database.
    await migrateToLatest(handle.db);
    // Sets exitCode instead of calling process.exit, which would end the process before the
    // finally block has closed the database.
    process.exitCode = await runAdmin(process.argv.slice(2), { db: handle.db, config, env: process.env, now: Date.now, out: (l) => console.log(l) });
  } finally {
    await handle.close();
  }
}

// True only when this module is the script being run. Importing runAdmin or printable from
// elsewhere starts no command.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Reached by failures rather than refusals, hence 1 and not 2. By then main's finally block has
  // already closed the database if it was opened.
  main().catch((e) => {
    console.error(`admin: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
