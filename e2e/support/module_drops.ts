import type { Page } from '@playwright/test';

// Files of the app that do not arrive (a phone between networks), for the specs about the code
// the app loads on demand.

/** What the app's load failure says, in the part that did not load. */
export const loadFailureText = '加载失败，请检查网络后重试';

/** Whether this browser keeps a module whose fetch failed, asked for again under the same address. */
export async function keepsFailedModules(page: Page): Promise<boolean> {
  const probe = '**/__module_probe.js';
  let first = true;
  await page.route(probe, (route) => {
    if (!first) return route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' });
    first = false;
    return route.abort();
  });
  const kept = await page.evaluate(async () => {
    const url = `${location.origin}/__module_probe.js`;
    await import(url).catch(() => undefined);
    return import(url).then(
      () => false,
      () => true,
    );
  });
  await page.unroute(probe);
  return kept;
}

/** Drops fetches of the chunk (under any address) while `drop` says so; counts its fetches. */
export async function dropChunk(page: Page, chunk: string, drop: (fetch: number) => boolean) {
  const fetches: string[] = [];
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js(\\?.*)?$`), (route) => {
    fetches.push(new URL(route.request().url()).search);
    return drop(fetches.length) ? route.abort() : route.continue();
  });
  return fetches;
}
