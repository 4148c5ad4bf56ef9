import type { Context } from 'hono';
import type { AppEnv } from './app_env';

/**
 * Whether a request comes from this server's own pages, or names no origin at all (node, the
 * test runner, curl). A browser names the page's origin on every cross-origin request and on
 * every WebSocket handshake, where it sends no Fetch Metadata.
 */
export function fromOwnOrigin(c: Context<AppEnv>): boolean {
  const origin = c.req.header('origin');
  // the Host header names this server (host_check.ts); a request line may name any other
  return origin === undefined || origin === `http://${c.req.header('host') ?? ''}`;
}
