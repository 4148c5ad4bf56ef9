/**
 * Puts back what the code cache lost or holds broken while its worker stayed registered. Storage
 * cleared or evicted under pressure: Workbox keeps again only a file a page asks for, and never
 * index.html, so a start with the server down would find no app. Once a start is at rest the page
 * asks the worker for a refill: it compares its list with the cache and fetches only what is
 * missing, each copy checked as at the install. A copy whose bytes changed (a disk fault, a
 * browser bug) is found where the page saw it fail: the page asks for it past its caches, and the
 * worker checks the kept copy against its integrity before it answers, putting back a whole one.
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

type FetchFile = (request: Request) => Promise<Response>;

/**
 * The listed file from the network, refused unless whole and of its integrity (the browser checks
 * that on the request); null when it did not arrive so.
 */
async function fetchWhole(
  file: ListedFile,
  fetchFile: FetchFile,
  cache: RequestCache,
): Promise<Response | null> {
  const request = new Request(file.url, { integrity: file.integrity, credentials: 'same-origin', cache });
  try {
    const response = await fetchFile(request);
    return (await isWholeCopy(file.url, response)) ? response : null;
  } catch (error) {
    console.debug(`[code_cache] ${file.url} did not arrive: ${String(error)}`);
    return null;
  }
}

/**
 * Fetches every listed file the cache has no copy of, one at a time as the install does, and
 * keeps each whole copy. A file that does not arrive, or not whole, is left for the next start.
 * Answers the addresses put back.
 */
export async function refillMissing(
  files: ListedFile[],
  cache: Cache,
  fetchFile: FetchFile = fetch,
): Promise<string[]> {
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const refilled: string[] = [];
  for (const file of files.filter((listed) => !kept.has(listed.cacheKey))) {
    // a file whose name carries no hash (index.html) may sit in the HTTP cache from another build
    const response = await fetchWhole(file, fetchFile, file.cacheKey === file.url ? 'default' : 'reload');
    if (!response) continue;
    try {
      await cache.put(file.cacheKey, response);
      refilled.push(file.url);
    } catch (error) {
      console.debug(`[code_cache] ${file.url} not refilled: ${String(error)}`);
    }
  }
  return refilled;
}

const digests: Record<string, string> = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' };

/**
 * Whether the bytes are those the integrity names (one of its hashes, as the browser takes it). A
 * file listed with no hash the worker knows is taken when whole.
 */
async function ofIntegrity(file: ListedFile, copy: Response): Promise<boolean> {
  const hashes = (file.integrity ?? '')
    .split(/\s+/)
    .map((token) => /^(sha\d+)-([A-Za-z0-9+/=_-]+)/.exec(token))
    .filter((match) => match !== null && match[1] in digests) as RegExpExecArray[];
  if (hashes.length === 0) return isWholeCopy(file.url, copy);
  const bytes = await copy.clone().arrayBuffer();
  for (const [, algorithm, expected] of hashes) {
    const digest = new Uint8Array(await crypto.subtle.digest(digests[algorithm!]!, bytes));
    if (btoa(String.fromCharCode(...digest)) === expected) return true;
  }
  return false;
}

/**
 * The kept copy of a listed file once checked against its integrity; a broken or missing one is
 * dropped and fetched anew past the HTTP cache, checked, and kept in its place. Null when no whole
 * copy is to be had (offline with the copy broken): the broken one is never answered again.
 */
export async function repairedCopy(
  file: ListedFile,
  cache: Cache,
  fetchFile: FetchFile = fetch,
): Promise<Response | null> {
  const kept = await cache.match(file.cacheKey);
  if (kept && (await ofIntegrity(file, kept))) return kept;
  if (kept) {
    console.warn(`[code_cache] the kept copy of ${file.url} is broken; fetching it anew`);
    await cache.delete(file.cacheKey);
  }
  const fetched = await fetchWhole(file, fetchFile, 'reload');
  if (!fetched) return null;
  await cache.put(file.cacheKey, fetched.clone());
  return fetched;
}
