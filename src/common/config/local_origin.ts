/**
 * The origin that local defaults of the host settings point at: the page's own origin in the
 * browser (the local backend serves app and API together), or the one a test sets.
 */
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

/** The path prefix under which the local backend serves each host role. */
export const LocalHostPrefix = {
  appApi: '/app-api',
  h5: '/h5',
  downloadPage: '/download',
  bcidApi: '/bcid-api',
  store: '/store',
  aiApi: '/ai-api',
  ctApi: '/ct-api',
  feedbackApi: '/feedback-api',
  legal: '/legal',
  accountSite: '/accounts',
  ipEcho: '/ip-echo',
  webhook: '/webhook',
} as const;
