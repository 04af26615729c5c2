import { BlockList, isIP } from 'node:net';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * Whether a listening host (or the host a request names) is this machine only: `localhost`, 127.0.0.0/8 or
 * ::1 (also IPv4-mapped). Any other name counts as reachable from elsewhere, whatever it resolves to.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  if (bare === 'localhost') return true;
  const family = isIP(bare);
  if (family === 0) return false;
  return LOOPBACK.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** The host name of a Host header ("127.0.0.1:5173", "[::1]:54321", "localhost"), without its port. */
export function hostOfHeader(header: string | undefined): string | undefined {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(header?.trim() ?? '');
  return match?.[1] || undefined;
}
