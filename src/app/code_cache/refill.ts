/**
 * Puts back what the browser dropped of the code cache while its worker stayed registered
 * (storage cleared, or evicted under pressure). Workbox keeps again only a file a page asks for,
 * and never index.html, so a start with the server down would find no app. Once a start is at
 * rest the page asks the worker for a refill: it compares its list with the cache and fetches
 * only what is missing, each copy checked as at the install.
 */
import { isWholeCopy } from './verified_copy';

/** What the page posts to the active worker once its start is at rest. */
export const REFILL_REQUEST = 'code-cache:refill';

/** One file of the worker's list: its address, the key it is cached under, its integrity. */
export interface ListedFile {
  url: string;
  cacheKey: string;
  integrity?: string;
}

/**
 * Fetches every listed file the cache has no copy of, one at a time as the install does, and
 * keeps each whole copy. A file that does not arrive, or not whole, is left for the next start.
 * Answers the addresses put back.
 */
export async function refillMissing(
  files: ListedFile[],
  cache: Cache,
  fetchFile: (request: Request) => Promise<Response> = fetch,
): Promise<string[]> {
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const refilled: string[] = [];
  for (const file of files.filter((listed) => !kept.has(listed.cacheKey))) {
    const request = new Request(file.url, {
      integrity: file.integrity,
      credentials: 'same-origin',
      // a file whose name carries no hash (index.html) may sit in the HTTP cache from another build
      cache: file.cacheKey === file.url ? 'default' : 'reload',
    });
    try {
      const response = await fetchFile(request);
      if (!(await isWholeCopy(file.url, response))) continue;
      await cache.put(file.cacheKey, response);
      refilled.push(file.url);
    } catch (error) {
      console.debug(`[code_cache] ${file.url} not refilled: ${String(error)}`);
    }
  }
  return refilled;
}
