/**
 * Which Host a request may name. A page on another name that resolves to this machine (a DNS
 * rebinding) reaches the server with its own name as Host; only the loopback names, and the
 * address the server was told to listen on, are this server.
 */
import { isIP } from 'node:net';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './app_env';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

// listening on every address names no address of its own
const isWildcard = (host: string) => host === '0.0.0.0' || (isIP(host) === 6 && /^[0:]+$/.test(host));

/** The host names a server listening on `listenHost` answers to, each to be followed by its port. */
export function servedHostNames(listenHost: string): string[] {
  const host = listenHost.trim().toLowerCase();
  if (host === '' || isWildcard(host) || LOOPBACK_NAMES.includes(host)) return LOOPBACK_NAMES;
  return [...LOOPBACK_NAMES, isIP(host) === 6 ? `[${host}]` : host];
}

/** Refuses, before anything else runs, a request whose Host is not one of this server's names. */
export function hostCheck(listenHost: string): MiddlewareHandler<AppEnv> {
  const names = servedHostNames(listenHost);
  return async (c, next) => {
    const port = c.env.incoming.socket.localPort;
    const host = (c.req.header('host') ?? '').toLowerCase();
    const ours = names.some((name) => host === `${name}:${port}` || (port === 80 && host === name));
    if (!ours) return c.text('Misdirected Request', 421);
    await next();
  };
}
