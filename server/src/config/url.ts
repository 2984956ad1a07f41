/** An address setting with one of the given schemes, as written, or undefined when unset or unfit. */
export function url(name: string, raw: string | undefined, schemes: string[], problems: string[]): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    const u = new URL(raw);
    if (!schemes.includes(u.protocol.replace(/:$/, ''))) {
      problems.push(`${name} must use ${schemes.join(' or ')}, got "${u.protocol}"`);
      return undefined;
    }
    return raw;
  } catch {
    problems.push(`${name} is not a valid URL`);
    return undefined;
  }
}
