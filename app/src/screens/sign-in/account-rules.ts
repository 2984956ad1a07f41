// What the sign-in form accepts before it asks the server anything.
import { settings } from '../../services/settings';

/** Whether an account text may ask for a code: reviewer names, test robots, or a phone / e-mail address of the mode. */
export function isValidAccount(account: string, phoneMode: boolean): boolean {
  if (settings.reviewAccountNames.includes(account)) return true;
  if (settings.testMode && account.startsWith('robot_')) return true;
  return phoneMode ? /^1[34578]\d{9}$/.test(account) : /^\S+@\S+\.\S+$/.test(account);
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
