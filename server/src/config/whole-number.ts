/** A whole-number setting from `min` to `max`, or `fallback` when unset or unfit. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, problems: string[], min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,10}$/.test(raw) || Number(raw) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw.slice(0, 32)}"`);
    return fallback;
  }
  if (Number(raw) < min) problems.push(`${name} must be at least ${min}`);
  return Number(raw);
}
