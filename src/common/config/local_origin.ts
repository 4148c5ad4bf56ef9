/**
 * The origin that local defaults of the host settings point at: the page's own origin in the
 * browser (the local backend serves app and API together), or the one a test or host puts.
 */
import { container } from '#/platform/container';

/** Put in the container to point the local defaults at another origin. */
class LocalOriginOverride {
  readonly origin: string;

  constructor(origin: string) {
    this.origin = origin.replace(/\/+$/, '');
  }
}

export function localOrigin(): string {
  const override = container.findOrNull(LocalOriginOverride);
  if (override) return override.origin;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  return 'http://127.0.0.1:8080';
}

/** Puts or removes the override (tests and benchmarks). */
export function setLocalOrigin(origin: string | null): void {
  if (origin) container.put(new LocalOriginOverride(origin), { permanent: true });
  else container.delete(LocalOriginOverride, { force: true });
}

export { LocalHostPrefix } from './local_defaults';
