import { percentText } from '@vornic/core/rounding';
import type { PlLineEntry } from './pl-curve';

/** A ranked training as the profile lists it; only its P/L is shown. */
export interface ProfileTrain {
  pl: number;
}

/** The signed-in user's profile record with the members the profile screen shows. */
export interface ProfileRecord {
  name: string;
  phone: string;
  avatar: string;
  isRobot: boolean;
  pl: number;
  winRate: number | string;
  top5: ProfileTrain[];
  bottom5: ProfileTrain[];
  lineData: PlLineEntry[];
}

/** What decides the contact line besides the record itself. */
export interface ContactContext {
  testMode: boolean;
  /** The sign-in screen asks such users for a phone number, so a phone-shaped placeholder fits. */
  asksForPhone: boolean;
  phonePlaceholder: string;
  emailPlaceholder: string;
}

const WECHAT_SHOWN_LENGTH = 10;

/**
 * The contact line: the account the user signed in with; a placeholder for robots and in test
 * builds (robot accounts have no real contact, and test builds must not show one); a WeChat
 * identity cut to its first ten characters.
 */
export function contactLine(record: Pick<ProfileRecord, 'phone' | 'isRobot'>, context: ContactContext): string {
  const text = record.isRobot || context.testMode
    ? (context.asksForPhone ? context.phonePlaceholder : context.emailPlaceholder)
    : maskedPhone(record.phone);
  return record.phone.startsWith('wx_') ? text.slice(0, WECHAT_SHOWN_LENGTH) : text;
}

/** A mainland mobile number with its middle four digits hidden, as phone accounts are shown ("138****8000"). */
function maskedPhone(account: string): string {
  return /^1\d{10}$/.test(account) ? `${account.slice(0, 3)}****${account.slice(7)}` : account;
}

/** The P/L of the first ranked training, or 0% when there is none. */
export function firstPlText(trains: readonly ProfileTrain[]): string {
  return percentText(trains.length > 0 ? trains[0].pl : 0);
}
