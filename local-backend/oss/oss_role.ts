/*
 * Builds a fresh Hono app on each call and registers the relay routes on it with the caller's
 * state.
 */
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { registerRelayRoutes } from './oss_routes';

/** The maker's relay service ("/relay"). */
export function ossRelayRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  registerRelayRoutes(app, state);
  return app;
}
