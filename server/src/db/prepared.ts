import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/**
 * A query of fixed shape that runs on nearly every request, built and compiled once per database
 * and then run with new parameter values: building and compiling it anew costs more than the
 * database's own work for such a small query. `build` must use each of its parameters exactly
 * once, in order (checked at the first compile), and nothing else that varies.
 */
export function prepared<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>): (db: Db, ...params: P) => Promise<R[]> {
  const kept = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...params) => {
    let query = kept.get(db);
    if (!query) {
      query = build(db, ...params).compile();
      if (query.parameters.length !== params.length || query.parameters.some((v, i) => v !== params[i])) {
        throw new Error(`prepared query takes its parameters in another order: ${query.sql}`);
      }
      kept.set(db, query);
      return (await db.executeQuery(query)).rows;
    }
    return (await db.executeQuery<R>({ ...query, parameters: params })).rows;
  };
}
