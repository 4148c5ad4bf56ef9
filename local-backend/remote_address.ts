import type { Context } from 'hono';
import type { AppEnv } from './app_env';

/** The caller's address as the socket reports it, IPv4-mapped IPv6 written as plain IPv4. */
export function remoteAddress(c: Context<AppEnv>): string {
  const raw = c.env.incoming.socket.remoteAddress ?? '';
  return raw.toLowerCase().startsWith('::ffff:') && raw.includes('.') ? raw.slice(7) : raw;
}
