import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';

/** The app API ("/app-api"). */
export function appApiRoutes(_state: BackendState): RoleApp {
  return new Hono<AppEnv>();
}
