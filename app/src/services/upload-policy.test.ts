import { describe, expect, it } from 'vitest';
import { retryPause, verdictOf } from './upload-policy';

describe('upload policy', () => {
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

  it.each([
    [1, 0, 1_000],
    [1, 1, 2_000],
    [3, 1, 8_000],
    [8, 0.5, 192_000],
    [30, 1, 300_000],
    [30, 0, 150_000],
  ])('pauses after %i failures (draw %d) for %i ms', (failures, draw, pause) => {
    expect(retryPause(failures, () => draw)).toBe(pause);
  });
});
