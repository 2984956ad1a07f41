/** The kinds of account a code can be sent to. */
export type AccountKind = 'email' | 'phone' | 'review';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Mainland mobile numbers (11 digits starting 13x–19x), or an international number in E.164 form.
const MAINLAND_PHONE = /^1[3-9]\d{9}$/;
const E164_PHONE = /^\+[1-9]\d{7,14}$/;

/** Normalises the account text the way it is stored: e-mail addresses in lower case, everything else as typed. */
export function normaliseAccount(text: string): string {
  const t = text.trim();
  return t.includes('@') ? t.toLowerCase() : t;
}

/** Which kind of account the (normalised) text is, or undefined when it is none. */
export function accountKind(account: string, reviewAccounts: readonly string[]): AccountKind | undefined {
  if (reviewAccounts.includes(account)) return 'review';
  if (account.length > 254) return undefined;
  if (account.includes('@')) return EMAIL.test(account) ? 'email' : undefined;
  if (MAINLAND_PHONE.test(account) || E164_PHONE.test(account)) return 'phone';
  return undefined;
}
