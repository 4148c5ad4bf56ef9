/// <reference lib="webworker" />
/**
 * The code cache: every built file, fetched once the first start is at rest and verified, then
 * served from the device at every later start. A new build's worker waits until all of the app's
 * pages are closed (no skip-waiting, no claiming), so a session never mixes two builds.
 */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notAppRoutes } from './app_scope';
import { verifiedCopyPlugin } from './verified_copy';

type ManifestEntry = { url: string; revision: string | null; integrity?: string };

addPlugins([verifiedCopyPlugin]);
// the build writes the list in place of `self.__WB_MANIFEST`
precacheAndRoute((self as unknown as { __WB_MANIFEST: ManifestEntry[] }).__WB_MANIFEST);
cleanupOutdatedCaches();
// a page load of one of the app's routes gets the cached index.html, so a start needs no network
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: notAppRoutes }));
