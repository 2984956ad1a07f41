// Requests the entry page's first script makes while the app's code is still arriving: the web
// host's settings, and with a stored token the sign-in with it and, on the random tab, the
// catalogue. On a slow network each of these, asked only once the app has run, cost a round
// trip or three (the server is another origin: each request waits for its CORS check) before
// the first screen. The app takes such a request when it makes the very same one (address and
// token); what it never asks for is dropped once the first screen is up.
// Pure: the build writes `askAhead` and `requestHeaders` into that script as they stand.

/** Where the entry page's first script leaves its requests (on `globalThis`, by `Symbol.for`). */
export const EARLY_REQUESTS_KEY = 'vornic.early-requests';

/** One request made ahead: its address, the token it carried ('' for none), and its answer. */
export interface EarlyRequest {
  url: string;
  token: string;
  response: Promise<Response>;
}

/** What the app sends with each request to its server. */
export function requestHeaders(token: string): Record<string, string> {
  return { Authorization: token, 'content-type': 'application/json' };
}

/** What the entry page knows before the app runs. */
export interface AheadContext {
  path: string;
  /** The translation language the app will choose (see locale.ts). */
  language: string;
  /** The stored token, null when signed out. */
  token: string | null;
  /** Whether the device keeps a catalogue (the app then asks for one only when it is old). */
  catalogueKept: boolean;
  fetch: typeof fetch;
  headers: (token: string) => Record<string, string>;
  /** Paths that open without signing in with the stored token. */
  withoutSignIn: readonly string[];
}

/**
 * Makes the requests the app will make first on this page, into `table`. The server's address
 * comes from the settings file; a file without one (a build that talks to its own host) is left
 * to the app.
 */
export function askAhead(context: AheadContext, table: EarlyRequest[]): void {
  const ask = (url: string, token: string, init: RequestInit): Promise<Response> => {
    const response = context.fetch(url, init);
    // a failure is the app's to handle when it takes the request, not an error of the page
    response.catch(() => undefined);
    table.push({ url, token, response });
    return response;
  };
  const settings = ask('/settings.json', '', { cache: 'no-store' });
  const token = context.token;
  if (!token || context.withoutSignIn.indexOf(context.path) >= 0) return;
  settings
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then((body: { primaryServerAddress?: unknown } | undefined) => {
      const address = body && typeof body.primaryServerAddress === 'string' ? body.primaryServerAddress.replace(/\/+$/, '') : '';
      if (!address) return;
      const init = { method: 'GET', headers: context.headers(token) };
      ask(`${address}/api/auto-login`, token, init);
      // the country follows the script of the device's Chinese, as the app's region does
      if (context.path === '/random' && !context.catalogueKept) ask(`${address}/api/symbols?country=${context.language === 'tw' ? 'TW' : 'CN'}`, token, init);
    })
    .catch(() => undefined);
}

function table(): EarlyRequest[] | undefined {
  return (globalThis as unknown as Record<symbol, EarlyRequest[] | undefined>)[Symbol.for(EARLY_REQUESTS_KEY)];
}

/** The answer to a request made ahead to `url` with `token`, taken once; undefined when none was made. */
export function takeEarlyRequest(url: string, token = ''): Promise<Response> | undefined {
  const requests = table();
  const index = requests ? requests.findIndex((request) => request.url === url && request.token === token) : -1;
  if (!requests || index < 0) return undefined;
  return requests.splice(index, 1)[0].response;
}

/** Forgets the requests made ahead that the app did not take: later requests go to the server anew. */
export function dropEarlyRequests(): void {
  table()?.splice(0);
}
