/// <reference lib="webworker" />
/**
 * The code cache: every built file, fetched once the first start is at rest and verified, then
 * served from the device at every later start. A new build's worker waits until all of the app's
 * pages are closed (no skip-waiting, no claiming), so a session never mixes two builds.
 */
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notAppRoutes } from './app_scope';
import { REFILL_REQUEST, refillMissing, type ListedFile } from './refill';
import { verifiedCopyPlugin } from './verified_copy';

type ManifestEntry = { url: string; revision: string | null; integrity?: string };

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ManifestEntry[] };

const precache = new PrecacheController({ plugins: [verifiedCopyPlugin] });
// the build writes the list in place of `self.__WB_MANIFEST`
precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// a page load of one of the app's routes gets the cached index.html, so a start needs no network
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: notAppRoutes }),
);

const listedFiles = (): ListedFile[] =>
  [...precache.getURLsToCacheKeys()].map(([url, cacheKey]) => ({
    url,
    cacheKey,
    integrity: precache.getIntegrityForCacheKey(cacheKey),
  }));

// one refill at a time, however many pages ask; the worker is its own global, with no container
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
