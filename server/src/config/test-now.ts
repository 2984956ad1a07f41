/**
 * The instant of TEST_NOW (a date and time with its offset), or undefined when unset. A clock of its
 * own lets a test see the same boards at any hour; never on a production server.
 */
export function testNow(raw: string | undefined, production: boolean, problems: string[]): number | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(at)) problems.push(`TEST_NOW must be a date and time with its offset, such as 2026-06-15T12:00:00+08:00, got "${text.slice(0, 40)}"`);
  if (production) problems.push('TEST_NOW is for tests and cannot be set with NODE_ENV=production');
  return at;
}
