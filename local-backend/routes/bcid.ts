/*
 * Gathers the account system's route groups on one Hono app. They share the caller's state, which
 * is where the account routes keep sessions and guest tokens between requests.
 */
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { registerAccountRoutes } from './bcid_account';
import { registerCountryRoutes } from './bcid_country';
import { registerUsageLogRoutes } from './membership';
import { registerOnceCodeRoutes } from './store_orders';
import { registerVisitorRoutes } from './visitor';

/** The account system ("/bcid-api"). */
export function bcidRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  registerCountryRoutes(app, state);
  registerAccountRoutes(app, state);
  registerVisitorRoutes(app, state);
  registerUsageLogRoutes(app, state);
  registerOnceCodeRoutes(app, state);
  return app;
}
