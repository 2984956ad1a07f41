// Signing in again with the stored token, shared by the start route and by pages opened
// directly (a reload or a deep link), which otherwise would have neither a server address
// nor a user.
import { api } from './api';
import { CurrentUser, type UserRecord } from './current-user';
import { clearFetchCache, ErrorCode, type ErrorCallback } from './http';
import { forgetUser, keepUser, knownUser } from './known-user';
import { dateLocaleReady, loadScriptConverter } from './locale';
import { logger } from './logger';
import { whenIdle } from './idle-work';
import { getServerUrl, initServerUrl } from './regions';
import { getItem, removeItem, StorageKey } from './storage';
import { uploadsAfterSignIn } from './upload-queue';
import { PUBLIC_PATHS } from './public-paths';


/**
 * Sets the token to send ("no-token" when there is none), fixes the server address and asks the
 * server to accept the token. Without a network, the user this device last saw with the same
 * token is taken instead, so that the app opens offline; any answer of the server is final.
 */
export async function autoLogin(token: string | null | undefined, onError: ErrorCallback): Promise<UserRecord | undefined> {
  CurrentUser.token = token ? token : 'no-token';
  if (!token) forgetUser();
  await dateLocaleReady();
  initServerUrl();
  let failure = 0;
  const user = await api.autoLogin((code) => (failure = code));
  if (user) return user;
  const known = failure === ErrorCode.ERR_INTERNET_DISCONNECTED ? knownUser(token) : undefined;
  if (known) return known;
  if (failure !== 0) onError(failure);
  return undefined;
}

/**
 * Loads what only the screens after sign-in need: the browser's camera and photo-picker
 * elements, and on Chinese and Japanese devices the character converter for symbol names.
 * Kept off the sign-in page so that it stays light.
 */
function prepareSignedInScreens(): void {
  import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => logger.error('browser camera elements failed to load', error));
  loadScriptConverter().catch((error: unknown) => logger.error('converter failed to load', error));
}

/** Fills the current user from an accepted token (the token stays the one that was sent). */
export function acceptUser(user: UserRecord): void {
  // a fresh sign-in brings its new token in the record
  keepUser(typeof user.token === 'string' ? user.token : CurrentUser.token, user);
  CurrentUser.accept(user);
  // neither is needed by the screen the sign-in opens: both wait until it is up
  whenIdle(prepareSignedInScreens);
  whenIdle(uploadsAfterSignIn);
}

/**
 * Signs the user out on this device (logout, and after an account deletion, whose tokens the
 * server has revoked already): the stored token, the user and the answers kept for them are
 * forgotten at once, which takes the signed-in screens away (see `SignedInOnly`). A logout
 * also tells the server to end the token's session, without waiting for its answer.
 */
export function signOut(tellServer: boolean): void {
  // the request takes the token with it when it is made, before the token is forgotten below
  if (tellServer) void api.logout();
  removeItem(StorageKey.USER_TOKEN);
  // the review list kept for offline use is the signed-out user's own
  removeItem(StorageKey.REVIEW_LAST_READ);
  // the record an offline start would sign in with goes with the token
  forgetUser();
  CurrentUser.reset();
  clearFetchCache();
}

/**
 * The server refused the signed-in token (a logout in another window, an expired session): the
 * user signs in again. Signing out takes every signed-in screen to the sign-in page at once; the
 * trainings waiting in the upload queue stay on the device and go with the next sign-in.
 */
export function signInAgainAfterRefusal(): void {
  signOut(false);
}

/**
 * Prepares a page opened directly: public pages get the server address; any other page is
 * signed in with the stored token first. Yields the path to show: the same path, "/login"
 * when the token is refused, or "/" (which shows the failure) on any other failure.
 */
export async function prepareDirectOpen(path: string): Promise<string> {
  if (path === '/') return path;
  if (PUBLIC_PATHS.includes(path)) {
    await dateLocaleReady();
    if (getServerUrl() === '') initServerUrl();
    return path;
  }
  let failure = 0;
  const user = await autoLogin(getItem(StorageKey.USER_TOKEN), (code) => (failure = code));
  if (user) {
    acceptUser(user);
    return path;
  }
  return failure === 401 ? '/login' : '/';
}
