// What the sign-in form accepts before it asks the server anything.
import { isEmailAddress, isInternationalPhone, normaliseAccount } from '@vornic/core/accounts';
import { settings } from '../../services/settings';

/** The account text as it is sent and stored: the server normalises by the same rule. */
export { normaliseAccount };

/**
 * Whether an account text may ask for a code: reviewer names, test robots, or a phone number
 * (mainland, or any in international "+" form) in phone mode and an e-mail address otherwise.
 */
export function isValidAccount(account: string, phoneMode: boolean): boolean {
  // the empty form of the first paint: the first normalising loads the text library's tables, which can wait for the first letter typed
  if (account === '') return false;
  if (settings.reviewAccountNames.includes(account)) return true;
  if (settings.testMode && account.startsWith('robot_')) return true;
  const normalised = normaliseAccount(account);
  return phoneMode ? /^1[34578]\d{9}$/.test(normalised) || isInternationalPhone(normalised) : isEmailAddress(normalised);
}

/** Whether a code text can be sent: four digits in a row anywhere in it. */
export function isCodeComplete(code: string): boolean {
  return /\d{4}/.test(code);
}

/** Whether the junk-folder tip follows a successful code request. */
export function needsJunkTip(account: string, requestsBefore: number): boolean {
  if (requestsBefore > 0) return true;
  const lower = account.toLowerCase();
  return settings.junkProneMailDomains.some((domain) => lower.includes(`@${domain.toLowerCase()}`));
}
