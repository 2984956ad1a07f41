// How a prepared body is chosen by the client's Accept-Encoding, for the API's price series and
// the web host's precompressed files alike.

/** The encodings a body is prepared in, best first; `identity` is always there. */
export type PreparedEncoding = 'br' | 'gzip' | 'identity';

/**
 * The best prepared encoding the client accepts: brotli, else gzip, else the plain body. An
 * encoding counts when it is named, or covered by `*`, with a weight above 0; a weight that is
 * no number counts as 0.
 */
export function pickEncoding(accept: string | undefined): PreparedEncoding {
  if (!accept) return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q\s*=\s*(.*)$/i.exec(p)).find((m) => m !== null);
    weights.set(name.toLowerCase(), q ? Number(q[1]) || 0 : 1);
  }
  const weight = (encoding: string) => weights.get(encoding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}
