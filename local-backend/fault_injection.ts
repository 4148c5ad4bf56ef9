/*
 * Answers a request with the fault that the state holds for its method and path, or passes it on.
 * A delay comes first and combines with the rest; of the other kinds, the first that applies wins.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './app_env';
import { isAdminPath } from './admin_paths';
import { fail } from './envelope';
import type { BackendState } from './state';

/** Cut short on purpose: no client can parse it. */
export const MALFORMED_JSON = '{"code":0,"message":"success","data":{"';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function faultInjection(state: BackendState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    // Returns before take, so admin requests use up no fault.
    if (isAdminPath(path)) return next();
    const fault = state.faults.take(c.req.method, path);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.cut) {
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    // The handler runs first, so its effects remain though the client gets no answer.
    if (fault.lost) {
      await next();
      c.env.incoming.socket.destroy();
      return;
    }
    const status = (fault.status ?? 200) as 200;
    if (fault.malformed) {
      return c.body(MALFORMED_JSON, status, { 'content-type': 'application/json' });
    }
    // A message alone gives code -1 with HTTP status 200.
    if (fault.code !== undefined || fault.message !== undefined) {
      return c.json(fail(fault.code ?? fault.status ?? -1, fault.message ?? ''), status);
    }
    if (fault.status !== undefined) return c.body(null, status);
    return next();
  };
}
