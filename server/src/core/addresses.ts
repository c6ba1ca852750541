// Client addresses as the limits count them: an IPv6 client by its network (a
// household or a server gets a whole /64, so counting single addresses would give
// it an endless supply), and the proxies trusted to name the client.
import { isIPv4, isIPv6 } from 'node:net';

/** The 16 bytes of an address (IPv4 as ::ffff:a.b.c.d), or null when it is none. */
export function ip_bytes(text: string): Uint8Array | null {
  let ip = text.trim();
  const zone = ip.indexOf('%');
  if (zone >= 0) ip = ip.slice(0, zone);
  const out = new Uint8Array(16);
  if (isIPv4(ip)) {
    out[10] = 0xff;
    out[11] = 0xff;
    ip.split('.').forEach((part, i) => (out[12 + i] = Number(part)));
    return out;
  }
  if (!isIPv6(ip)) return null;
  let tail: number[] = [];
  const last_colon = ip.lastIndexOf(':');
  if (ip.includes('.', last_colon)) {
    // An IPv4 tail (::ffff:1.2.3.4) stands for the last two groups.
    const v4 = ip
      .slice(last_colon + 1)
      .split('.')
      .map(Number);
    tail = [((v4[0] ?? 0) << 8) | (v4[1] ?? 0), ((v4[2] ?? 0) << 8) | (v4[3] ?? 0)];
    ip = ip.slice(0, last_colon + 1) + '0:0';
  }
  const [head = '', rest] = ip.split('::');
  const parse = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  let groups = parse(head);
  if (rest !== undefined) {
    const back = parse(rest);
    groups = [...groups, ...new Array<number>(8 - groups.length - back.length).fill(0), ...back];
  }
  if (tail.length) groups.splice(6, 2, ...tail);
  groups.forEach((g, i) => {
    out[2 * i] = g >> 8;
    out[2 * i + 1] = g & 0xff;
  });
  return out;
}

function is_v4_mapped(b: Uint8Array): boolean {
  for (let i = 0; i < 10; i += 1) if (b[i] !== 0) return false;
  return b[10] === 0xff && b[11] === 0xff;
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when it comes
 * mapped into IPv6), an IPv6 one by its first `v6_prefix` bits ("2001:db8:1:2::/64").
 * Anything unreadable is counted as the text it is.
 */
export function client_key(ip: string, v6_prefix: number): string {
  if (isIPv4(ip)) return ip;
  const b = ip_bytes(ip);
  if (!b) return ip;
  if (is_v4_mapped(b)) return `${b[12]}.${b[13]}.${b[14]}.${b[15]}`;
  if (v6_prefix >= 128) return ip;
  const groups: string[] = [];
  for (let i = 0; i < Math.ceil(v6_prefix / 16); i += 1) {
    const keep = Math.min(16, v6_prefix - i * 16);
    const g = ((b[2 * i]! << 8) | b[2 * i + 1]!) & (0xffff << (16 - keep));
    groups.push(g.toString(16));
  }
  return `${groups.join(':')}::/${v6_prefix}`;
}

/** Whether an address lies in one of the given addresses or CIDR ranges. */
export function address_matcher(list: readonly string[]): (ip: string) => boolean {
  const ranges = list.flatMap((entry) => {
    const [addr = '', bits] = entry.split('/');
    const bytes = ip_bytes(addr);
    if (!bytes) return [];
    const full = bits === undefined ? 128 : Number(bits) + (isIPv4(addr) ? 96 : 0);
    return [{ bytes, bits: Math.min(128, full) }];
  });
  return (ip) => {
    const b = ip_bytes(ip);
    if (!b) return false;
    return ranges.some((r) => {
      for (let bit = 0; bit < r.bits; bit += 8) {
        const take = Math.min(8, r.bits - bit);
        const mask = (0xff << (8 - take)) & 0xff;
        const i = bit >> 3;
        if ((b[i]! & mask) !== (r.bytes[i]! & mask)) return false;
      }
      return true;
    });
  };
}
