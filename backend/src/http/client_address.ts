import type { Socket } from 'node:net';

/**
 * The address a request or socket came from, as the connection shows it (an IPv4 peer of a dual-stack
 * socket without its "::ffff:" prefix). Forwarding headers are not read: any client can write them.
 */
export function clientAddress(socket: Pick<Socket, 'remoteAddress'>): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
