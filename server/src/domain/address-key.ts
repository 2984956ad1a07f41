// What the per-address rules count a client by. An IPv4 address is one household or one network
// behind a NAT; an IPv6 client usually holds a whole /64 (or more) and can pick a new address in it
// for every request, so it is counted by its network.
import { isIP } from 'node:net';

/** IPv6 network prefix a client is counted by, unless the settings say otherwise. */
export const DEFAULT_IPV6_PREFIX = 64;

/** The eight 16-bit groups of an IPv6 address (zone id dropped, an IPv4 tail read as two groups). */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0];
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(rest);
  const gap = rest === undefined ? [] : Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...gap, ...back];
}

/**
 * The key of a client address for per-address counting: an IPv4 address as it is (also when
 * written IPv4-mapped, "::ffff:192.0.2.1"), an IPv6 address as its network of `ipv6Prefix` bits,
 * written "2001:db8:1:2::/64". Anything that is no IP address is its own key.
 */
export function addressKey(ip: string, ipv6Prefix = DEFAULT_IPV6_PREFIX): string {
  const family = isIP(ip.split('%')[0]);
  if (family !== 6) return ip;
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  }
  if (ipv6Prefix >= 128) return `${groups.map((g) => g.toString(16)).join(':')}/128`;
  const kept = groups.map((g, i) => {
    const bits = Math.max(0, Math.min(16, ipv6Prefix - 16 * i));
    return bits === 0 ? 0 : g & (0xffff << (16 - bits)) & 0xffff;
  });
  const used = Math.ceil(ipv6Prefix / 16);
  return `${kept.slice(0, used).map((g) => g.toString(16)).join(':')}::/${ipv6Prefix}`;
}
