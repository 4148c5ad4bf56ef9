/*
 * Builds a Hono app whose routes come from the speech token group, all working on the caller's
 * backend state.
 */
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { registerSpeechTokenRoutes } from './speech_token';

/** The AI API ("/ai-api"). */
export function aiApiRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  registerSpeechTokenRoutes(app, state);
  return app;
}
