/** The store link of a strategy, checked before it leaves the app. */

// links that would run code or read local data instead of opening a store
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:']);

/** The link to open, or null when it is not an absolute URL or uses a refused scheme. */
export function parseStoreUri(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return REFUSED_SCHEMES.has(url.protocol) ? null : text;
}
