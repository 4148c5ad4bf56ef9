/** The store link of a strategy, checked before it leaves the app. */
import { isLaunchableUri } from '#/platform/url_launcher';

/** The link to open, or null when it is not an absolute URL or would run code or read local data. */
export function parseStoreUri(text: string): string | null {
  return isLaunchableUri(text) ? text : null;
}
