/** Where requests come from: the public address, proxies to believe, sockets per address. */
import { isIPv6 } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from './context';

/** An origin such as "https://hr.example.com" (a path after it is allowed, nothing else). */
export function envPublicUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.TAMRIX_PUBLIC_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('TAMRIX_PUBLIC_URL must be an address such as https://hr.example.com.');
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username)
    throw new Error('TAMRIX_PUBLIC_URL must be an address such as https://hr.example.com.');
  return raw.replace(/\/+$/, '');
}

/** Off (unset, "0"), a number of proxy hops, or the proxies' addresses and subnets. */
export function envTrustProxy(env: NodeJS.ProcessEnv): number | string[] | undefined {
  const raw = env.TAMRIX_TRUST_PROXY?.trim();
  if (!raw || raw === '0') return undefined;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  // "true" would believe every hop, and the client writes the first one itself.
  if (/^(true|yes|on)$/i.test(raw))
    throw new Error(
      'TAMRIX_TRUST_PROXY takes the number of proxies in front (usually 1) or their addresses.',
    );
  return raw
    .split(',')
    .map((part: string) => part.trim())
    .filter(Boolean);
}

/** A number counts hops from the socket inward (as Fastify does), else addresses and subnets. */
export function trustedProxies(setting: ServerOptions['trustProxy']) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/**
 * Drops a connection beyond `cap` open ones from the same address (0: no cap), before it
 * costs a request: a few hundred slow sockets from one host must not take every slot.
 */
export function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The address a budget counts a client under: IPv4 as it is, IPv6 by its /64 (one host is
 * usually given a whole /64, so counting single addresses would give it billions of budgets).
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const bare = ip.split('%')[0];
  const hextets = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((h) => {
          if (!h.includes('.')) return [parseInt(h, 16)];
          const [a, b, c, d] = h.split('.').map(Number);
          return [a * 256 + b, c * 256 + d];
        });
  const [head, tail] = bare.split('::');
  const front = hextets(head);
  const back = tail === undefined ? [] : hextets(tail);
  const full = [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  return `${full
    .slice(0, 4)
    .map((h) => h.toString(16))
    .join(':')}::/64`;
}
