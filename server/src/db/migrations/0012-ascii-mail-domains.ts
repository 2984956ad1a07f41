import { normaliseAccount } from '@vornic/core/accounts';
import { sql, type Kysely } from 'kysely';

// E-mail accounts are now stored with the domain in its ASCII form ("a@xn--bcher-kva.de" for
// "a@bücher.de"), so the two ways of writing one mailbox are one account. Accounts stored with a
// Unicode domain take that form; where the ASCII form is already another user's account, both
// stay as they are (that user is the one the address signs in to from now on) for an operator
// to resolve. The sign-in codes of the hour follow their accounts.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: number; account: string }>`select id, account from users where account like '%@%'`.execute(db);
  for (const { id, account } of rows) {
    const folded = normaliseAccount(account);
    if (folded === account || !/\P{ASCII}/u.test(account.slice(account.lastIndexOf('@')))) continue;
    const taken = await sql`select 1 from users where account = ${folded}`.execute(db);
    if (!taken.rows.length) await sql`update users set account = ${folded} where id = ${id}`.execute(db);
  }
  const codes = await sql<{ account: string }>`select distinct account from codes where account like '%@%'`.execute(db);
  for (const { account } of codes.rows) {
    const folded = normaliseAccount(account);
    if (folded !== account) await sql`update codes set account = ${folded} where account = ${account}`.execute(db);
  }
}

// The ASCII form names the same mailbox, so going back leaves the accounts as they are.
export async function down(): Promise<void> {}
