import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { storeConsent } from './app_start';
import { setFirstChatGuideDone } from './first_chat';

// Files of the app's test build that do not arrive as they should (a phone between networks, a
// captive portal), by their chunk's name, under any address (a try again asks for `?retry=1`).

/**
 * How the first fetch of the file goes wrong; `never` fails every fetch until it arrives. A copy
 * `cut before its exports` parses and runs, exporting nothing.
 */
export type DropMode =
  'aborted' | 'status 500' | 'captive page' | 'truncated' | 'cut before its exports' | 'never' | 'held';

export interface DroppedFile {
  /** the query of each fetch of the file, in order */
  readonly fetches: string[];
  /** From now on the file arrives; a held fetch goes on. */
  arrive(): Promise<void>;
}

/** What the app's load failure says, in the part that did not load. */
export const loadFailureText = '加载失败，请检查网络后重试';

const captivePage = '<!doctype html><html><body><h1>请登录 Wi-Fi</h1></body></html>';

const chunkAddress = (chunk: string) => new RegExp(`/assets/${chunk}-[^/]*\\.js(\\?.*)?$`);

/** The chunk's first fetch goes wrong as `mode` says (every fetch, for `never`, until `arrive`). */
export function dropFile(page: Page, chunk: string, mode: DropMode): Promise<DroppedFile> {
  return dropAddress(page, chunkAddress(chunk), mode);
}

/** A style sheet of the build by its chunk's name, as `dropFile` drops a chunk. */
export function dropStyleSheet(page: Page, chunk: string, mode: DropMode): Promise<DroppedFile> {
  return dropAddress(page, new RegExp(`/assets/${chunk}-[^/]*\\.css(\\?.*)?$`), mode, 'text/css');
}

/** One built file by its path in the build ("assets/…", "index.html"), as `dropFile` drops a chunk. */
export function dropBuiltFile(page: Page, file: string, mode: DropMode): Promise<DroppedFile> {
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // a truncated copy comes with the type the whole one has
  return dropAddress(page, new RegExp(`^[a-z]+://[^/]+/${escaped}(\\?.*)?$`), mode, null);
}

async function dropAddress(
  page: Page,
  address: RegExp,
  mode: DropMode,
  contentType: string | null = 'text/javascript',
): Promise<DroppedFile> {
  const fetches: string[] = [];
  const held: Route[] = [];
  let arriving = false;
  await page.route(address, async (route) => {
    fetches.push(new URL(route.request().url()).search);
    if (arriving || (fetches.length > 1 && mode !== 'never')) return route.continue();
    switch (mode) {
      case 'aborted':
      case 'never':
        return route.abort();
      case 'status 500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'captive page':
        return route.fulfill({ status: 200, contentType: 'text/html', body: captivePage });
      case 'truncated': {
        const whole = await route.fetch();
        const body = await whole.body();
        return route.fulfill({
          status: 200,
          contentType: contentType ?? whole.headers()['content-type'],
          body: body.subarray(0, Math.floor(body.length / 2)),
        });
      }
      case 'cut before its exports': {
        const code = await (await route.fetch()).text();
        // the build ends each file with one export statement
        const cut = code.lastIndexOf('export{');
        if (cut < 0) throw new Error(`no export statement in ${route.request().url()}`);
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: code.slice(0, cut) });
      }
      case 'held':
        held.push(route);
    }
  });
  return {
    fetches,
    arrive: async () => {
      arriving = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Drops fetches of the chunk (under any address) while `drop` says so; counts its fetches. */
export async function dropChunk(page: Page, chunk: string, drop: (fetch: number) => boolean) {
  const fetches: string[] = [];
  await page.route(chunkAddress(chunk), (route) => {
    fetches.push(new URL(route.request().url()).search);
    return drop(fetches.length) ? route.abort() : route.continue();
  });
  return fetches;
}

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

/**
 * Consent, the capture onboarding and the first chat are behind the user: the app opens on home.
 * `origin` names a backend other than the worker's.
 */
export async function storeLaterStart(page: Page, origin = ''): Promise<void> {
  await setFirstChatGuideDone(page, true, origin);
  await storeConsent(page);
}

/** Every file the build in `dir` writes that a browser may ask for, by its path in the build. */
export async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return (
    entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
      // the compressed copies and source maps, and the backend's own list of the copies
      .filter((file) => !/\.(map|br|gz)$/.test(file) && !file.startsWith('.'))
      .sort()
  );
}

/**
 * Records every failure the page shows from its next load on, even one that goes again (a
 * toast): the load failure, a page's error view, a warning toast, index.html's offer of a reload.
 * The function answers what the current document has seen.
 */
export async function recordFailures(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((failureText) => {
    const seen: string[] = [];
    (window as unknown as { failuresSeen: string[] }).failuresSeen = seen;
    const look = () => {
      const root = document.getElementById('root');
      const texts = [
        ...[...document.querySelectorAll('[data-testid="app-toast"][data-warning="true"]')].map(
          (toast) => `toast: ${toast.textContent}`,
        ),
        ...(root?.textContent?.includes(failureText) ? [`view: ${failureText}`] : []),
        ...(root?.textContent?.includes('页面出错了') ? ['view: 页面出错了'] : []),
        ...(document.querySelector('#start-screen .load-failed:not([hidden])') ? ['start screen: 重试'] : []),
      ];
      for (const text of texts) if (!seen.includes(text)) seen.push(text);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  }, loadFailureText);
  return () => page.evaluate(() => (window as unknown as { failuresSeen?: string[] }).failuresSeen ?? []);
}
