/**
 * Starts the code cache in a browser once the first start's own loads are at rest: after the first
 * screen is drawn, the page has loaded and no file has been fetched for a while, so its install
 * (which finds most files in the HTTP cache already) never competes with them. Inside the app
 * shell the code is on the device already, and a worker would serve the previous build after an
 * update, so none is registered there. At every later start, once at rest the same way, the active
 * worker is asked to put back any file its cache lost.
 */
import { afterFirstFrame } from '#/platform/first_frame';
import { isNativePlatform } from '#/platform/preferences';
import { REFILL_REQUEST } from './refill';
import { pageFirst } from '#/platform/module_loader';

const CODE_CACHE_WORKER = '/sw.js';

// no new file fetched for this long counts as the network at rest
const QUIET_MS = 1000;
// what still loads this long after the page is no part of the first start (a looping video, a
// carousel's pictures): the install goes ahead then
const MAX_WAIT_MS = 8000;

const loaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));

function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let lastFetch = performance.now();
    const observer = new PerformanceObserver(() => (lastFetch = performance.now()));
    observer.observe({ type: 'resource' });
    const start = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - lastFetch >= QUIET_MS || now - start >= MAX_WAIT_MS) {
        observer.disconnect();
        resolve();
      } else setTimeout(check, QUIET_MS - (now - lastFetch));
    };
    setTimeout(check, QUIET_MS);
  });
}

const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 5000 })
      : setTimeout(resolve, 0),
  );

export async function registerCodeCache(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  await afterFirstFrame();
  await loaded();
  await networkQuiet();
  // the install fetches every file of the build: not while a page the user asked for loads
  await pageFirst.clear();
  await idle();
  try {
    const registration = await navigator.serviceWorker.register(CODE_CACHE_WORKER, { scope: '/' });
    // the worker puts back whatever the browser dropped of its cache, now that nothing competes
    registration.active?.postMessage(REFILL_REQUEST);
  } catch (error) {
    // no worker (blocked, private mode): every start loads over the network, as before
    console.debug(`[code_cache] not registered: ${String(error)}`);
  }
}
