// The robot players on the server: their accounts, the weeks of trainings they have on a new
// server so that no board starts empty, and the trainings they add while it runs. Each training
// is stored through the same checks and P/L computation as anybody's.
import type { AppContext } from '../context.js';
import type { UserRow } from '../db/schema.js';
import { playTraining, type RobotSeries } from './robot-play.js';
import { robotAccount, robotAvatar, ROBOTS, type RobotSpec } from './robot-roster.js';
import { runUnderLease } from './scheduler-lease.js';
import { mixSeed, seededRandom } from './seeded-random.js';
import { storeTraining } from './trainings.js';

const HOUR_MS = 3_600_000;
/** The lease of the robot players' hourly job, and how long an instance may hold it. */
const ROBOT_LEASE = 'robots';
const LEASE_MS = 10 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** How far back a new server's robot trainings reach, and how many a robot makes a day at most. */
const BACKFILL_DAYS = 21;
const MAX_PER_DAY = 2;
// Robots train on the recent years of a series: every window a robot draws lies within them.
const RECENT_BARS = 800;

/** Creates the robot accounts that are missing; gives every robot's user row by robot number. */
async function ensureRobots(ctx: AppContext): Promise<Map<number, UserRow>> {
  const now = ctx.now();
  await ctx.db
    .insertInto('users')
    .values(
      ROBOTS.map((r) => ({
        account: robotAccount(r.n), name: r.name, avatar: robotAvatar(r.n), is_robot: 1 as const, banned: 0 as const,
        country: '', timezone: '', os: '', device_id: '', created_at: now, last_login_at: now,
      })),
    )
    .onConflict((oc) => oc.column('account').doNothing())
    .execute();
  const rows = await ctx.db.selectFrom('users').selectAll().where('is_robot', '=', 1).execute();
  const byAccount = new Map(rows.map((u) => [u.account, u]));
  return new Map(ROBOTS.flatMap((r) => (byAccount.has(robotAccount(r.n)) ? [[r.n, byAccount.get(robotAccount(r.n))!] as const] : [])));
}

/** The hot symbols of every region (the first tenth of each list), with their recent years. */
async function robotSeries(ctx: AppContext): Promise<RobotSeries[]> {
  const all = await ctx.catalogue.symbols();
  const byRegion = new Map<string, typeof all>();
  for (const s of all) byRegion.set(s.region, [...(byRegion.get(s.region) ?? []), s]);
  const hot = [...byRegion.values()].flatMap((list) => list.slice(0, Math.max(1, Math.ceil(list.length / 10))));
  return Promise.all(
    hot.map(async (s) => ({ region: s.region, symbol: s.symbol, name: s.long_name, candles: (await ctx.catalogue.candles(s.id)).slice(-RECENT_BARS) })),
  );
}

interface Turn {
  robot: RobotSpec;
  /**
   * The robot's own count of trainings, so each has its own random stream; also the turn's slot,
   * which is played at most once, whichever instances of the server try it.
   */
  k: number;
  at: number;
}

/**
 * Stores one robot training made at `at`; false when the robot found nothing to play or the turn's
 * slot was already claimed (by this or another instance of the server).
 */
async function playTurn(ctx: AppContext, user: UserRow, series: readonly RobotSeries[], turn: Turn): Promise<boolean> {
  const t = playTraining(turn.robot, series, seededRandom(mixSeed(ctx.config.robotSeed, turn.robot.n, turn.k)));
  if (!t) return false;
  const claimed = await ctx.db
    .insertInto('robot_slots')
    .values({ user_id: user.id, slot: turn.k, claimed_at: ctx.now() })
    .onConflict((oc) => oc.columns(['user_id', 'slot']).doNothing())
    .returning('slot')
    .executeTakeFirst();
  if (!claimed) return false;
  try {
    const result = await storeTraining({ ...ctx, now: () => turn.at }, user, { ...t, createdDate: '', fav: false });
    if ('refused' in result) throw new Error(`robot training refused: ${result.refused}`);
  } catch (err) {
    // Not stored: the slot may be tried again.
    await ctx.db.deleteFrom('robot_slots').where('user_id', '=', user.id).where('slot', '=', turn.k).execute();
    throw err;
  }
  return true;
}

/**
 * Gives a new server's robots a few weeks of trainings, oldest first, ending with one training
 * each in the last minutes, so that every board of every country has places from the start.
 */
export async function backfillRobots(ctx: AppContext, days = BACKFILL_DAYS): Promise<number> {
  const robots = await ensureRobots(ctx);
  const series = await robotSeries(ctx);
  const now = ctx.now();
  const turns: Turn[] = [];
  for (const robot of ROBOTS) {
    const random = seededRandom(mixSeed(ctx.config.robotSeed, robot.n, 0xbacf));
    let k = 1;
    for (let d = days; d >= 1; d--) {
      const count = Math.floor(random() * (MAX_PER_DAY + 1));
      for (let i = 0; i < count; i++) turns.push({ robot, k: k++, at: now - d * DAY_MS + Math.floor(random() * DAY_MS) });
    }
    turns.push({ robot, k: k++, at: now - Math.floor(random() * 10 * 60_000) });
  }
  turns.sort((a, b) => a.at - b.at || a.robot.n - b.robot.n);
  let stored = 0;
  for (const turn of turns) {
    const user = robots.get(turn.robot.n);
    if (user && (await playTurn(ctx, user, series, turn))) stored++;
  }
  return stored;
}

/** One hour's robot trainings: `count` robots, drawn by the hour's number, each play once now. */
export async function robotHour(ctx: AppContext, count: number): Promise<number> {
  const robots = await ensureRobots(ctx);
  const series = await robotSeries(ctx);
  const now = ctx.now();
  const hour = Math.floor(now / HOUR_MS);
  const random = seededRandom(mixSeed(ctx.config.robotSeed, hour));
  let stored = 0;
  for (let i = 0; i < count; i++) {
    const robot = ROBOTS[Math.floor(random() * ROBOTS.length)];
    const user = robots.get(robot.n);
    // The hour number keeps each hourly training's stream apart from the back-fill's.
    if (user && (await playTurn(ctx, user, series, { robot, k: hour * 64 + i, at: now }))) stored++;
  }
  return stored;
}

/** Plays one robot hour now when the newest robot training is more than an hour old; gives how many were stored. */
export async function catchUpRobots(ctx: AppContext, perHour: number): Promise<number> {
  const newest = await ctx.db
    .selectFrom('trains')
    .innerJoin('users', 'users.id', 'trains.user_id')
    .select((eb) => eb.fn.max('trains.created_at').as('at'))
    .where('users.is_robot', '=', 1)
    .executeTakeFirst();
  const at = newest?.at == null ? undefined : Number(newest.at);
  return at !== undefined && ctx.now() - at > HOUR_MS ? robotHour(ctx, perHour) : 0;
}

/**
 * Runs `robotHour` every hour until the returned function is called; a server that was stopped
 * for more than an hour first catches up with one such hour, so today's boards fill again.
 */
export function startRobotSchedule(ctx: AppContext, perHour: number, log: (e: unknown) => void): () => void {
  if (perHour <= 0) return () => {};
  // Every instance of the server keeps the timer, but one at a time does the work: the others
  // find the lease taken. Should two still play the same hour, its slots are claimed once.
  const exclusive = (job: () => Promise<number>) => runUnderLease(ctx.db, ROBOT_LEASE, ctx.now, LEASE_MS, job);
  const timer = setInterval(() => void exclusive(() => robotHour(ctx, perHour)).catch(log), HOUR_MS);
  timer.unref();
  exclusive(() => catchUpRobots(ctx, perHour)).catch(log);
  return () => clearInterval(timer);
}
