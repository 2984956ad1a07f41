/** A refusal with its HTTP status and the short reason code that clients see as `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export const badRequest = (reason = 'bad-request') => new HttpError(400, reason);
export const unauthorized = (reason = 'unauthorized') => new HttpError(401, reason);
export const forbidden = (reason = 'forbidden') => new HttpError(403, reason);
export const notFound = (reason = 'not-found') => new HttpError(404, reason);
