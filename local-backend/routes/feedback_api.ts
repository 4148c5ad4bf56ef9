import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';

/** The feedback web API ("/feedback-api"). */
export function feedbackApiRoutes(_state: BackendState): RoleApp {
  return new Hono<AppEnv>();
}
