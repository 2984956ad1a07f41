// The one signed-in user of the app; every request carries its token.
import { settings } from './settings';

/** The user record as /api/auto-login and /api/login send it (fields the app relies on). */
export interface UserRecord {
  id: number;
  phone: string;
  isRobot?: boolean;
  token?: string;
  isNewUser?: boolean;
  name?: string;
  avatar?: string;
  [key: string]: unknown;
}

/** The signed-in user, process-wide. The token is "empty" before any sign-in. */
export class CurrentUser {
  static uid = -1;
  static user: UserRecord | undefined = undefined;
  static token = 'empty';
  static isNewUser = false;

  /** Forgets the user (logout, account deletion); the token becomes the empty text. */
  static reset(): void {
    CurrentUser.uid = -1;
    CurrentUser.user = undefined;
    CurrentUser.token = '';
    CurrentUser.isNewUser = false;
  }
}

/** WeChat accounts are "wx_" followed by the WeChat identity (case-sensitive). */
export function isWechatAccount(phone: string): boolean {
  return phone.startsWith('wx_');
}

/** The signed-in user is the configured plain-chart account (never while the setting is empty). */
export function isPlainChartAccount(): boolean {
  const account = settings.plainChartAccount;
  return account !== '' && CurrentUser.user !== undefined && CurrentUser.user.phone === account;
}
