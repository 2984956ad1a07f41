// The only way the app talks to its server. Failures never reach the caller as exceptions:
// each is handed once, as a number (an HTTP status of 400 or more, or an ErrorCode), to the
// caller's error callback, and the operation yields nothing. No time limit, no retry. What its
// requests meet tells the app whether its server is reachable (reachability.ts).
import { useEffect, useState } from 'react';
import { CurrentUser } from './current-user';
import { useLatest } from './use-latest';
import { getServerUrl } from './regions';
import { logger } from './logger';
import { KEPT_READS } from './cache-names';
import { noteAnswer, noteNoConnection } from './reachability';
import { requestHeaders, takeEarlyRequest } from './early-requests';

/** Client-side failure codes beside HTTP statuses. */
export const ErrorCode = {
  /** The request failed below HTTP: no network, host unreachable, broken connection. */
  ERR_INTERNET_DISCONNECTED: 123,
  /** A screen waited longer than its loading overlay allows (raised by screens only). */
  ERR_SERVER_CONNECT_TIMEOUT: 124,
} as const;

/** Receives one failure code; called at most once per request and only on failure. */
export type ErrorCallback = (code: number) => void;

/** Flat record of text query parameters. */
export type Params = Record<string, string>;

/** What a write yields on success: the status and the decoded body. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

async function decode(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * How one request ended: an answer whose body was read whole (`ok` when its status is below
 * 400), or `network` when no whole answer arrived. An answer whose connection is cut after its
 * status line is a network failure too: its body cannot be read, and half an answer is none.
 */
export type Exchange<T = unknown> = { kind: 'answer'; ok: boolean; status: number; data: T } | { kind: 'network'; error: unknown };

// Requests whose 401 means something of its own: the start page's check of a stored token, a
// wrong code, and the logout that forgets the token anyway.
const OWN_401_PATHS = ['/api/auto-login', '/api/login', '/api/sms', '/api/logout'];

let tokenRefused: ((token: string) => void) | undefined;

/**
 * Names what happens when the server refuses the signed-in user's token (logged out elsewhere,
 * expired): called once per token, by the first answer of 401 to a request that carried it, on
 * whatever screen made it.
 */
export function whenTokenRefused(listener: (token: string) => void): void {
  tokenRefused = listener;
}

function isSignedInToken(token: string): boolean {
  return token !== '' && token !== 'empty' && token !== 'no-token';
}

function noticeRefusal(path: string, status: number, token: string): void {
  if (status !== 401 || !isSignedInToken(token) || OWN_401_PATHS.some((own) => path === own || path.startsWith(`${own}?`))) return;
  // a late answer to a request of an earlier sign-in says nothing about the token in use now
  if (token !== CurrentUser.token) return;
  tokenRefused?.(token);
}

/** One request to server address + path, never throwing; the token is read as the request starts. */
export async function exchange<T = unknown>(method: string, path: string, body?: unknown, token: string = CurrentUser.token): Promise<Exchange<T>> {
  const init: RequestInit = { method, headers: requestHeaders(token) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const url = getServerUrl() + path;
  // the entry page may have made this very request while the app was still arriving
  const early = method === 'GET' && body === undefined ? takeEarlyRequest(url, token) : undefined;
  let result: Exchange<T>;
  try {
    const response = await (early ?? fetch(url, init));
    const data = (await decode(response)) as T;
    result = { kind: 'answer', ok: response.status < 400, status: response.status, data };
  } catch (error) {
    noteNoConnection();
    return { kind: 'network', error };
  }
  if (!mayComeFromDevice(path)) noteAnswer();
  noticeRefusal(path, result.status, token);
  return result;
}

const keptReads: readonly string[] = Object.values(KEPT_READS);

// The service worker answers these from the device when it kept them, with or without a server.
function mayComeFromDevice(path: string): boolean {
  return keptReads.includes(path.split('?')[0]);
}

/** GET of server address + path with text parameters; the decoded body or nothing. */
export async function fetchWithParams<T = unknown>(
  path: string,
  params: Params = {},
  onError?: ErrorCallback,
  token: string = CurrentUser.token,
): Promise<T | undefined> {
  const address = getServerUrl() + path;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      // a caller bug: the request is not sent
      logger.error(`${address}: error params type: need string but get ${typeof value} ${String(value)}`);
      return undefined;
    }
    query.append(name, value);
  }
  const search = query.toString();
  const result = await exchange<T>('GET', search ? `${path}?${search}` : path, undefined, token);
  if (result.kind === 'network') {
    logger.error(`fetchWithParams catch ${address}`, result.error);
    onError?.(ErrorCode.ERR_INTERNET_DISCONNECTED);
    return undefined;
  }
  if (!result.ok) {
    onError?.(result.status);
    return undefined;
  }
  return result.data;
}

async function send<T>(method: string, path: string, body: unknown, onError?: ErrorCallback): Promise<HttpResponse<T> | undefined> {
  const result = await exchange<T>(method, path, body);
  if (result.kind === 'network') {
    onError?.(ErrorCode.ERR_INTERNET_DISCONNECTED);
    return undefined;
  }
  if (!result.ok) {
    onError?.(result.status);
    return undefined;
  }
  return { status: result.status, data: result.data };
}

/** Sends a JSON body (POST unless another method is given); the whole response or nothing. */
export function postData<T = unknown>(path: string, body: unknown, onError?: ErrorCallback, method = 'POST'): Promise<HttpResponse<T> | undefined> {
  return send<T>(method, path, body, onError);
}

/** PUT with a JSON body; the whole response or nothing. */
export function putData<T = unknown>(path: string, body: unknown, onError?: ErrorCallback): Promise<HttpResponse<T> | undefined> {
  return send<T>('PUT', path, body, onError);
}

/** DELETE without a body; the whole response or nothing. */
export function deleteData<T = unknown>(path: string, onError?: ErrorCallback): Promise<HttpResponse<T> | undefined> {
  return send<T>('DELETE', path, undefined, onError);
}

// Latest answer per address, so a screen shown again draws at once and refreshes behind.
const cache = new Map<string, unknown>();

/** Forgets every cached answer (tests, logout). */
export function clearFetchCache(): void {
  cache.clear();
}

/**
 * Binds a screen to a GET: gives the latest body (undefined until the first answer) and the
 * last failure code (0 = none), and redraws the screen when an answer arrives. Each time the
 * screen mounts the server is asked again; the cached body is shown meanwhile. Failures go to
 * the callback and to the error value.
 */
function useFetchCached<T = unknown>(path: string, params: Params = {}, onError?: ErrorCallback): { data: T | undefined; error: number } {
  const key = `${path}?${new URLSearchParams(params).toString()}`;
  // the address and its query are the key; the latest callback and parameters are read when asked
  const request = useLatest({ path, params, onError });
  const [data, setData] = useState<T | undefined>(() => cache.get(key) as T | undefined);
  const [error, setError] = useState(0);
  useEffect(() => {
    let live = true;
    const { path, params, onError } = request.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new address starts without the last one's failure
    setError(0);
    void fetchWithParams<T>(path, params, (code) => {
      if (live) setError(code);
      onError?.(code);
    }).then((body) => {
      if (body === undefined) return;
      cache.set(key, body);
      if (live) setData(body);
    });
    return () => {
      live = false;
    };
  }, [key, request]);
  return { data, error };
}

/** The screen binding to a GET under its established name (a hook: call it while rendering). */
export const fetchCached = useFetchCached;
