// The plausibility test of ranked play, applied deal by deal: each ranked deal adds its evidence of
// foresight to its player's running sum (see core/src/plausibility.ts for the test and its null
// model); a sum beyond the boundary holds the player off the ranked boards at once, until an
// operator clears them. Their trainings stay in their review list and on the free boards.
import { dealEvidence, holdBoundary, isImplausible, type DealYardstick } from '@vornic/core/plausibility';
import type { Db } from '../db/database.js';
import '../db/deal-schema.js';
import { rankingsChanged } from './ranking-cache.js';

/** Marks the boards of every process as changed (their kept answers are made anew). */
async function boardsChanged(db: Db): Promise<void> {
  await db.updateTable('ranking_version').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', 1).execute();
  rankingsChanged();
}

/**
 * Adds a finished ranked deal to its player's standing (call it in the transaction that stores
 * the deal; `exposure` is how much of the window its position was held over) and holds the player when the sum crosses the boundary. True when this deal held them.
 * A window in which nothing moved says nothing either way and is not counted.
 */
export async function judgeDeal(db: Db, userId: number, pl: number, yardstick: DealYardstick, exposure: number, now: number): Promise<boolean> {
  if (!(yardstick.scale > 0)) return false;
  const evidence = dealEvidence(pl, yardstick, exposure);
  const standing = await db
    .insertInto('ranked_judgements')
    .values({ user_id: userId, deals: 1, evidence, since: 0, held: 0, held_at: null })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        deals: eb('ranked_judgements.deals', '+', 1),
        evidence: eb('ranked_judgements.evidence', '+', eb.ref('excluded.evidence')),
      })),
    )
    .returning(['deals', 'evidence', 'held'])
    .executeTakeFirstOrThrow();
  if (standing.held || !isImplausible(Number(standing.deals), standing.evidence)) return false;
  await db.updateTable('ranked_judgements').set({ held: 1, held_at: now }).where('user_id', '=', userId).where('held', '=', 0).execute();
  await boardsChanged(db);
  return true;
}

/** A judged player with the figures of the test. */
export interface JudgedPlayer {
  userId: number;
  account: string;
  name: string;
  /** When the test held them; null for a player only near the boundary. */
  heldAt: number | null;
  /** Deals judged since the player was last cleared (or ever), their summed evidence, and the boundary at that count. */
  deals: number;
  evidence: number;
  boundary: number;
  /** Over the same deals: mean P/L, and mean share of the best P/L each window allowed. */
  meanPl: number;
  meanShare: number;
}

type JudgementRow = { user_id: number; deals: number; evidence: number; since: number; held_at: number | null; account: string; name: string };

async function withFigures(db: Db, rows: readonly JudgementRow[]): Promise<JudgedPlayer[]> {
  const out: JudgedPlayer[] = [];
  for (const r of rows) {
    const deals = await db
      .selectFrom('trains')
      .select(['pl', 'best_pl'])
      .where('user_id', '=', r.user_id)
      .where('ranked', '=', 1)
      .where('pl_scale', '>', 0)
      .where('created_at', '>=', r.since)
      .execute();
    const shares = deals.filter((d) => (d.best_pl ?? 0) > 0).map((d) => d.pl / d.best_pl!);
    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
    out.push({
      userId: r.user_id, account: r.account, name: r.name, heldAt: r.held_at === null ? null : Number(r.held_at),
      deals: Number(r.deals), evidence: r.evidence, boundary: holdBoundary(Number(r.deals)),
      meanPl: mean(deals.map((d) => d.pl)), meanShare: mean(shares),
    });
  }
  return out;
}

const judgements = (db: Db) =>
  db
    .selectFrom('ranked_judgements as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .select(['j.user_id', 'j.deals', 'j.evidence', 'j.since', 'j.held_at', 'u.account', 'u.name']);

/** The players held off the ranked boards now, first held first. */
export async function heldPlayers(db: Db): Promise<JudgedPlayer[]> {
  return withFigures(db, await judgements(db).where('j.held', '=', 1).orderBy('j.held_at').orderBy('j.user_id').execute());
}

/**
 * The players not held whose summed evidence has come past `share` of the boundary: for an
 * operator's eye, since a script that keeps itself just under the boundary stays near it, while
 * an honest player's sum drifts below zero. Nearest the boundary first.
 */
export async function playersNearBoundary(db: Db, share: number): Promise<JudgedPlayer[]> {
  const rows = await judgements(db).where('j.held', '=', 0).where('j.evidence', '>', 0).execute();
  const near = rows.filter((r) => r.evidence > share * holdBoundary(Number(r.deals)));
  near.sort((a, b) => b.evidence / holdBoundary(Number(b.deals)) - a.evidence / holdBoundary(Number(a.deals)) || a.user_id - b.user_id);
  return withFigures(db, near);
}

/**
 * An operator's clearing of a held player: back on the ranked boards at once, and judged afresh
 * from their next deal on (the deals that held them were looked at). False when they were not held.
 */
export async function clearHold(db: Db, userId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('ranked_judgements')
    .set({ held: 0, held_at: null, deals: 0, evidence: 0, since: now })
    .where('user_id', '=', userId)
    .where('held', '=', 1)
    .executeTakeFirst();
  if (!Number(r.numUpdatedRows)) return false;
  await boardsChanged(db);
  return true;
}
