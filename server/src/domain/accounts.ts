import { isEmailAddress, isInternationalPhone, normaliseAccount } from '@vornic/core/accounts';

/** The kinds of account a code can be sent to. */
export type AccountKind = 'email' | 'phone' | 'review';

// Mainland mobile numbers (11 digits starting 13x–19x); international numbers in "+" form.
const MAINLAND_PHONE = /^1[3-9]\d{9}$/;

/** Normalises the account text the way it is stored (the app's form applies the same rule). */
export { normaliseAccount };

/** Which kind of account the (normalised) text is, or undefined when it is none. */
export function accountKind(account: string, reviewAccounts: readonly string[]): AccountKind | undefined {
  if (reviewAccounts.includes(account)) return 'review';
  if (account.length > 254) return undefined;
  if (account.includes('@')) return isEmailAddress(account) ? 'email' : undefined;
  if (MAINLAND_PHONE.test(account) || isInternationalPhone(account)) return 'phone';
  return undefined;
}

/**
 * The account text as versions before the look-alike rule stored it (trimmed, e-mail addresses in
 * lower case, phone separators dropped), without the compatibility forms and invisible characters
 * being unified. An account stored that way is still found by the text its owner types.
 */
export function legacyAccountText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.includes('@')) return trimmed.toLowerCase();
  const digits = trimmed.replace(/[\s\-.()]/g, '');
  if (!/^\+?\d+$/.test(digits)) return trimmed;
  return digits.replace(/^\+86(1\d{10})$/, '$1');
}
