/** The JSON object a request carries, read the same way by every route. */
import type { Context } from 'hono';
import type { AppEnv } from './app_env';

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's object; null for a body that is not JSON or not an object. */
export async function jsonObjectBody(c: Context<AppEnv>): Promise<JsonObject | null> {
  try {
    const raw: unknown = await c.req.json();
    return isJsonObject(raw) ? raw : null;
  } catch {
    return null;
  }
}

/** A test switch's body: its object, or the 400 answer that says why it is none. */
export async function adminObjectBody(c: Context<AppEnv>): Promise<JsonObject | Response> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    return c.json({ error: 'body must be JSON' }, 400);
  }
  return isJsonObject(raw) ? raw : c.json({ error: 'body must be a JSON object' }, 400);
}
