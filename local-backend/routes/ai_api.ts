import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';

/** The AI API ("/ai-api"). */
export function aiApiRoutes(_state: BackendState): RoleApp {
  return new Hono<AppEnv>();
}
