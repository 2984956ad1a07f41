/*
 * Pins the verdict for failed attempts of several kinds by handing made-up `Exchange` values
 * straight to `verdictOf`, with no server or queue involved.
 */
import { describe, expect, it } from 'vitest';
import { verdictOf } from './upload-policy';

describe('upload policy', () => {
  // The body matters only for a 400, where a non-empty string in `error` turns 'retry' into
  // 'aside'; the other statuses are judged by their number alone.
  const answered = (status: number, data: unknown = { error: 'x' }) => ({ kind: 'answer' as const, ok: false, status, data });
  it.each([
    ['no network', { kind: 'network' as const, error: new TypeError('failed') }, 'retry'],
    ["the server's own refusal of the record", answered(400, { error: 'unknown-symbol' }), 'aside'],
    ['a 400 without the server\'s shape, from something on the way', answered(400, '<html>Bad Request</html>'), 'retry'],
    ['a body too large', answered(413, undefined), 'aside'],
    ['a refused token', answered(401), 'signIn'],
    ['a ban, which ends', answered(403), 'retry'],
    ['too many requests', answered(429), 'retry'],
    ['a server fault', answered(500, undefined), 'retry'],
    ['a gateway without its server', answered(502, undefined), 'retry'],
  ])('treats %s as %s', (_label, result, verdict) => {
    expect(verdictOf(result)).toBe(verdict);
  });
});
