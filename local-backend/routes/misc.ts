import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { remoteAddress } from '../remote_address';
import type { BackendState } from '../state';

/** The public-IP echo ("/ip-echo"): the caller's address as plain text. */
export function ipEchoRoutes(_state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  app.get('/', (c) => c.text(remoteAddress(c)));
  return app;
}
