// The paths that need no signed-in user. Pure: the entry page's first script reads them too.

/** The entry page shown when the server cannot be reached (services/ui/server-down-page.tsx). */
export const SERVER_DOWN_PATH = '/404';

/** Pages that open without signing in with the stored token. */
export const PATHS_WITHOUT_SIGN_IN: readonly string[] = ['/login', '/terms', '/privacy'];

/** Paths that need no signed-in user: those pages, and the start page, which signs in with the stored token itself. */
export const PUBLIC_PATHS: readonly string[] = ['/', ...PATHS_WITHOUT_SIGN_IN];
