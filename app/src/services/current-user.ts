// The one signed-in user of the app; every request carries its token.
import { useSyncExternalStore } from 'react';
import { settings } from './settings';

const signInWatchers = new Set<() => void>();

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

  /** Takes the record of the user the server accepted; the token is set by the caller. */
  static accept(user: UserRecord): void {
    CurrentUser.user = user;
    CurrentUser.uid = user.id;
    signInWatchers.forEach((watcher) => watcher());
  }

  /** Forgets the user (logout, account deletion); the token becomes the empty text. */
  static reset(): void {
    CurrentUser.uid = -1;
    CurrentUser.user = undefined;
    CurrentUser.token = '';
    CurrentUser.isNewUser = false;
    signInWatchers.forEach((watcher) => watcher());
  }
}

function watchSignIn(watcher: () => void): () => void {
  signInWatchers.add(watcher);
  return () => signInWatchers.delete(watcher);
}

const isSignedIn = (): boolean => CurrentUser.user !== undefined;

/** Whether a user is signed in, redrawing the component when that changes. */
export function useSignedIn(): boolean {
  return useSyncExternalStore(watchSignIn, isSignedIn);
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
