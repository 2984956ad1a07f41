// The server's API as typed operations: screens call these and never build paths themselves.
// Each takes the screen's error callback and yields nothing on failure (see http.ts); only the
// upload queue's send gives the whole exchange, since the queue decides what a failure means.
import type { Candle, SeriesResponse, TrainRecord } from '@vornic/core/records';
import { deleteData, exchange, fetchCached, fetchWithParams, postData, putData, type ErrorCallback, type Params } from './http';
import { CurrentUser, type UserRecord } from './current-user';

/** Body of a code sign-in or WeChat sign-in. */
export interface LoginBody {
  phone: string;
  code: string;
  timezone: string;
  country: string;
  os: string;
  deviceId: string;
  wxCode?: string;
}

/** One tradable share as the catalogue lists it (only these keys are read). */
export interface SymbolRecord {
  symbol: string;
  longName: string;
  shortName?: string;
  name?: string;
}

/** The catalogue: region code → that region's ordered list. */
export type SymbolCatalogue = Record<string, SymbolRecord[]>;

export interface Notice {
  id: number | string;
  msg: string;
}

const userPath = (uid: number): string => `/api/user/${uid}`;

/**
 * Sends a request that is about the signed-in user only while there is one: after a logout a
 * screen still on its way out must not ask for "user -1" with an empty token. Nothing is sent
 * and nothing is reported then; the screen is leaving anyway.
 */
function asSignedIn<T>(send: () => Promise<T | undefined>): Promise<T | undefined> {
  return CurrentUser.user === undefined || CurrentUser.uid < 0 ? Promise.resolve(undefined) : send();
}

/** Whether a value is a usable price series: a list of rows with a day and numeric prices. */
export function isSeries(value: unknown): value is Candle[] {
  return (
    Array.isArray(value) &&
    value.every(
      (c) =>
        c !== null &&
        typeof c === 'object' &&
        typeof c.date === 'string' &&
        typeof c.time === 'string' &&
        [c.open, c.high, c.low, c.close].every((n) => typeof n === 'number' && Number.isFinite(n)),
    )
  );
}

/**
 * The answer of /api/csv when it carries a usable series; anything else is no answer, as a
 * failure is (without a failure code: the request itself succeeded). Checked here, where the
 * prices enter the app, so that every screen can draw and compute on them as they are.
 */
async function getSeries(region: string, symbol: string, onError: ErrorCallback): Promise<SeriesResponse | undefined> {
  const answer = await fetchWithParams<{ csv?: unknown } | null>('/api/csv', { region, symbol }, onError);
  return typeof answer === 'object' && answer !== null && isSeries(answer.csv) ? (answer as SeriesResponse) : undefined;
}

export const api = {
  /** Accepts the token in Authorization; 401 when it is refused. */
  autoLogin: (onError: ErrorCallback) => fetchWithParams<UserRecord>('/api/auto-login', {}, onError),
  /** Sends a sign-in code to a phone or e-mail address, naming this installation. */
  sendCode: (phone: string, language: string, deviceId: string, onError: ErrorCallback) => postData('/api/sms', { phone, language, deviceId }, onError),
  /** Signs in with a code (or a WeChat code); 401 = wrong code. */
  login: (body: LoginBody, onError: ErrorCallback) => postData<UserRecord>('/api/login', body, onError),
  /**
   * Ends the current token's session on the server. The request takes the token when it is
   * called, so the caller may forget the token at once; a failure is not reported.
   */
  logout: () => postData('/api/logout', {}),

  /** The whole daily price series of a symbol, as rows under `csv`; nothing when the answer holds no usable series. */
  getCsv: getSeries,
  /** A stored training by its id. */
  getTrain: <T = unknown>(trainId: number | string, onError: ErrorCallback) =>
    fetchWithParams<T>(`/api/train/${trainId}`, { trainId: String(trainId), isPk: '0' }, onError),
  /**
   * Stores a finished training with the token it belongs to. The upload queue judges every
   * outcome itself (the status and the server's reason, or no answer), so this gives the whole
   * exchange instead of calling back.
   */
  uploadTrain: (body: TrainRecord & { clientKey: string }, token: string) => exchange<{ id?: number; pl?: number }>('POST', '/api/train', body, token),
  /** Sets or clears a training's favourite mark. */
  setTrainFav: (trainId: number | string, fav: boolean, uid: number, onError: ErrorCallback) =>
    asSignedIn(() => putData(`/api/train/${trainId}`, { fav, uid }, onError)),
  /** Writes or changes the note of one of the user's own trainings. */
  setTrainNote: (trainId: number | string, note: string, onError: ErrorCallback) =>
    asSignedIn(() => putData<{ id: number; note: string }>(`/api/train/${trainId}/note`, { note }, onError)),

  /** The symbol catalogue for a country. */
  getSymbols: (country: string, onError: ErrorCallback) => fetchWithParams<SymbolCatalogue>('/api/symbols', { country }, onError),
  /** The current server notice, if any. */
  getNotification: (params: { uid: string; phone: string; language: string; isWx: string }, onError: ErrorCallback) =>
    asSignedIn(() => fetchWithParams<Notice>('/api/notification', params, onError)),
  /** The ranking boards of a country; `ranked` asks for the boards of dealt trainings (and robots') only. */
  getRanking: <T = unknown>(country: string, onError: ErrorCallback, ranked = false) =>
    asSignedIn(() => fetchWithParams<T>('/api/ranking', ranked ? { country, ranked: '1' } : { country }, onError)),
  /** One page of the user's trainings, following the query's sort, filter, search and cursor. */
  getReview: <T = unknown>(query: Params, onError: ErrorCallback) => asSignedIn(() => fetchWithParams<T>('/api/review', query, onError)),

  /** The profile record of a user. */
  getUser: <T = unknown>(uid: number, onError: ErrorCallback) => asSignedIn(() => fetchWithParams<T>(userPath(uid), {}, onError)),
  /** Renames the user. */
  renameUser: (uid: number, name: string, onError: ErrorCallback) => asSignedIn(() => putData(userPath(uid), { name }, onError)),
  /** Sets the user's avatar; the answer carries the stored `avatar`. */
  updateAvatar: (uid: number, avatar: string, onError: ErrorCallback) =>
    asSignedIn(() => putData<{ avatar: string }>(userPath(uid), { avatar }, onError)),
  /** Deletes the user's account. */
  deleteUser: (uid: number, onError: ErrorCallback) => asSignedIn(() => deleteData(userPath(uid), onError)),

  /** Binds the feedback screen to the user's feedback list. */
  useFeedbackList: <T = unknown>(uid: number, onError?: ErrorCallback) => fetchCached<T>(`/api/feedback/${uid}`, {}, onError),
  /** Sends a feedback record. */
  postFeedback: (record: unknown, onError: ErrorCallback) => asSignedIn(() => postData('/api/feedback', record, onError)),
};
