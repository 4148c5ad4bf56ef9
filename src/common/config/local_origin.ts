/**
 * The origin that local defaults of the host settings point at: the page's own origin in the
 * browser (the local backend serves app and API together), or the one a test sets.
 */
// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let override: string | null = null;

export function localOrigin(): string {
  if (override) return override;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  return 'http://127.0.0.1:8080';
}

export function setLocalOrigin(origin: string | null): void {
  override = origin ? origin.replace(/\/+$/, '') : null;
}

export { LocalHostPrefix } from './local_defaults';
