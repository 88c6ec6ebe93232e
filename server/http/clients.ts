import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** An address in one spelling: IPv4 as such (also when mapped into IPv6), IPv6 in full lower-case groups. */
export function plainAddress(address: string): string {
  const text = address.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (mapped) return mapped[1];
  if (!net.isIPv6(text)) return text;
  let groups: string[];
  const [head, tail] = text.split('::');
  if (tail === undefined) groups = head.split(':');
  else {
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  }
  return groups.map((g) => g.padStart(4, '0')).join(':');
}

/** The client a limit counts under: the IPv4 address, or the /64 of an IPv6 address (one household or phone). */
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  return net.isIPv6(plain) ? plain.split(':').slice(0, 4).join(':') + '::/64' : plain;
}

/**
 * The caller's address. Behind proxies that the settings trust, it is the last address in X-Forwarded-For
 * that is not one of them; otherwise the peer of the connection, whatever the headers say.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  let address = plainAddress(req.socket.remoteAddress ?? '');
  if (!trusted.has(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => plainAddress(h))
    .filter((h) => net.isIP(h) !== 0);
  while (hops.length > 0 && trusted.has(address)) address = hops.pop() as string;
  return address;
}
