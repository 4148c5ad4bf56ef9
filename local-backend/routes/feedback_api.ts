import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { registerFeedbackRoutes } from './feedback';

/** The feedback web API ("/feedback-api"). */
export function feedbackApiRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  registerFeedbackRoutes(app, state);
  return app;
}
