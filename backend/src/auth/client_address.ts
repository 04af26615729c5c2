import { isIP } from 'node:net';
import type { ApiRequest } from '../http/http_types.ts';

/** An IPv6 address's /64: one subscriber's block, which a caller can walk through at will. */
function ipv6Block(address: string): string {
  const [head = '', tail] = address.split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill('0'), ...last];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** The key a client's requests are counted under: its IPv4 address, its IPv6 /64, or the text it gave. */
export function addressKey(address: string): string {
  const bare = address
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1]!;
  if (isIP(bare) === 6 && !bare.includes('.')) return ipv6Block(bare);
  // A forwarded value is the proxy's word; kept short so that odd values cannot grow the counters.
  return bare.slice(0, 64);
}

/**
 * Who is calling: the connection's address, or, behind a proxy that says so in `header`, the entry that
 * proxy appended last (the ones before it are the client's own claims).
 */
export function clientAddress(
  request: Pick<ApiRequest, 'headers' | 'raw'>,
  header: string | undefined,
): string {
  const value = header ? request.headers[header] : undefined;
  const forwarded = (Array.isArray(value) ? value.at(-1) : value)?.split(',').at(-1)?.trim();
  return addressKey(forwarded || request.raw.socket.remoteAddress || 'unknown');
}
