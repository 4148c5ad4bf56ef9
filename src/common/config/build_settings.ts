/**
 * Deployment settings read from the build-time environment (`VITE_…`). Hosts default to the
 * local backend's origin under the role's path prefix; keys and ids default to local placeholders.
 */
import { localOrigin } from './local_origin';

function rawSetting(name: string): string | undefined {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
}

/** The setting as given (an empty text included), else the fallback. */
export function buildText(name: string, fallback: string): string {
  return rawSetting(name) ?? fallback;
}

/** The trimmed setting, or the fallback when it is absent or blank. */
export function buildSetting(name: string, fallback: string): string {
  const value = rawSetting(name)?.trim();
  return value ? value : fallback;
}

/** A base URL setting without a trailing "/", defaulting to the local origin plus `prefix`. */
export function hostSetting(name: string, prefix: string): string {
  return buildSetting(name, localOrigin() + prefix).replace(/\/+$/, '');
}
