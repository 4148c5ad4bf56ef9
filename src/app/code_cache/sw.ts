/// <reference lib="webworker" />
/**
 * The code cache: every built file, fetched once the first start is at rest and verified, then
 * served from the device at every later start. A new build's worker waits until all of the app's
 * pages are closed (no skip-waiting, no claiming), so a session never mixes two builds.
 */
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notAppRoutes } from './app_scope';
import { REFILL_REQUEST, refillMissing, repairedCopy, type ListedFile } from './refill';
import { verifiedCopyPlugin } from './verified_copy';

type ManifestEntry = { url: string; revision: string | null; integrity?: string };

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

const precache = new PrecacheController({ plugins: [verifiedCopyPlugin] });
// the build writes the list in place of `self.__WB_MANIFEST`
precache.precache(self.__WB_MANIFEST);

const listedFiles = (): ListedFile[] =>
  [...precache.getURLsToCacheKeys()].map(([url, cacheKey]) => ({
    url,
    cacheKey,
    integrity: precache.getIntegrityForCacheKey(cacheKey),
  }));

// by cache key: the check in flight, which every page that asks meanwhile waits for; the worker
// is its own global, with no container
// eslint-disable-next-line no-restricted-syntax
const repairs = new Map<string, Promise<Response | null>>();
const repaired = (cacheKey: string): Promise<Response | null> => {
  let repair = repairs.get(cacheKey);
  if (!repair) {
    repair = caches
      .open(precache.strategy.cacheName)
      .then((cache) =>
        repairedCopy(
          listedFiles().find((file) => file.cacheKey === cacheKey)!,
          cache,
        ),
      )
      .finally(() => repairs.delete(cacheKey));
    repairs.set(cacheKey, repair);
  }
  return repair.then((copy) => copy?.clone() ?? null);
};

// A page asks for a listed file past its caches where its copy failed (the start screen's 重试 and
// its first failure, the module loader's refetch of a copy that did not parse): the kept copy is
// checked against its integrity before the answer, and a broken one put back from the network,
// or else the page would be answered the same broken copy for as long as this build is served.
registerRoute(
  ({ request }) => request.cache === 'reload' && precache.getCacheKeyForURL(request.url) !== undefined,
  async ({ request }) => (await repaired(precache.getCacheKeyForURL(request.url)!)) ?? Response.error(),
);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// a page load of one of the app's routes gets the cached index.html, so a start needs no network
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: notAppRoutes }),
);

// one refill at a time, however many pages ask
// eslint-disable-next-line no-restricted-syntax
let refilling: Promise<unknown> | null = null;
self.addEventListener('message', (event) => {
  if (event.data !== REFILL_REQUEST) return;
  refilling ??= caches
    .open(precache.strategy.cacheName)
    .then((cache) => refillMissing(listedFiles(), cache))
    .finally(() => (refilling = null));
  event.waitUntil(refilling);
});
