import { isIP } from 'node:net';

// The address ranges that the forwarded-address check knows by name.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The shortest network prefixes a proxy range may have: a private network, not a share of the internet. */
const WIDEST_PROXY_PREFIX = { 4: 8, 6: 16 } as const;
/** IPv6 addresses that carry an IPv4 address in their last 32 bits ("::ffff:10.0.0.1"). */
const IPV4_MAPPED = /^::ffff:(\d{1,3}\.){3}\d{1,3}$|^::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}$/i;

/**
 * Why an entry of TRUST_PROXY is unfit, or undefined for an IP address or a network written
 * address/prefix no wider than a private network (/8 for IPv4, /16 for IPv6; an IPv4-mapped IPv6
 * network counts by the IPv4 addresses it holds). A wider range would let a large part of the
 * internet say whose request it is, and /0 (everyone) is refused by the proxy check itself.
 */
function proxyEntryProblem(item: string): string | undefined {
  const [address, prefix, ...rest] = item.split('/');
  const family = isIP(address) as 0 | 4 | 6;
  const shape = 'must be an IP address, a network such as 10.0.0.0/8, or loopback, linklocal or uniquelocal';
  if (!family || rest.length) return shape;
  if (prefix === undefined) return undefined;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return shape;
  const mapped = family === 6 && IPV4_MAPPED.test(address);
  const bits = mapped ? Number(prefix) - 96 : Number(prefix);
  const widest = WIDEST_PROXY_PREFIX[mapped ? 4 : family];
  if (bits < widest) return `is wider than a private network: a proxy range needs a prefix of at least /${mapped ? widest + 96 : widest}`;
  return undefined;
}

/**
 * The proxies named in TRUST_PROXY. Believing every sender's forwarded address would let any client
 * pick its own address, and so escape every per-address limit: only named proxies are believed.
 */
export function trustedProxies(raw: string | undefined, problems: string[]): string[] {
  const list = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const item of list) {
    const problem = PROXY_RANGE_NAMES.has(item) ? undefined : proxyEntryProblem(item);
    if (problem) problems.push(`TRUST_PROXY entry "${item.slice(0, 64)}" ${problem}`);
  }
  return list;
}
