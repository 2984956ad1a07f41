import type { AppContext } from '../context.js';
import { withStartLock } from '../db/migrate.js';
import { importAvatarFiles } from '../domain/avatars.js';
import { syncRankingZones } from '../domain/ranking-summary.js';
import { backfillRobots } from '../domain/robots.js';
import { seedIfEmpty } from './seed.js';

/**
 * Brings a migrated database to what a running server needs, once even when several instances
 * start on it together: the first seeds an empty database and gives the new server's robots
 * their weeks of trainings, the others wait and then find it done. Every start then takes the
 * ranking zones of its settings and moves avatar files of its data folder into the database.
 * Gives true when this start seeded the database.
 */
export async function prepareData(ctx: AppContext, seed: boolean): Promise<boolean> {
  return withStartLock(ctx.db, async () => {
    const firstStart = seed && (await seedIfEmpty(ctx.db));
    await syncRankingZones(ctx.db, ctx.config.rankingZones, ctx.now());
    await importAvatarFiles(ctx.db, ctx.config.dataDir, ctx.now());
    // A new server's boards start with the robot players' last weeks, not empty.
    if (firstStart) await backfillRobots(ctx);
    return firstStart;
  });
}
