import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';

/**
 * Deletes an account with everything it owns: tokens, trainings, their places on the boards and
 * feedback and the avatar picture go with the user row (foreign keys cascade); pending codes of
 * the account go too, so that a new sign-up starts clean. Gives what was removed.
 */
export async function deleteAccount(db: Db, _config: Config, user: Pick<UserRow, 'id' | 'account' | 'avatar'>): Promise<{ trains: number; feedback: number }> {
  const removed = await db.transaction().execute(async (trx) => {
    const count = async (table: 'trains' | 'feedback') =>
      Number((await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()).n);
    const counts = { trains: await count('trains'), feedback: await count('feedback') };
    await trx.deleteFrom('codes').where('account', '=', user.account).execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    return counts;
  });
  return removed;
}
