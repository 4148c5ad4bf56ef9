// Image cache lookup: hits through the picture cache's index against reading the same bytes
// straight from Cache Storage with no index, in Chromium, over a cache of 2,000 objects.
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { buildTestHooksApp, chromiumPath } from './support/harness.mjs';

/**
 * With 2,000 stored objects and 1,000 lookups a round, one pass reads half of the cache.
 */
const objects = 2000;
const hits = 1000;
const rounds = 7;

const out = 'bench-results/app-hooks';
buildTestHooksApp(out);

/**
 * Port 0 lets the system pick a free port, so the page address is taken from backend.url.
 */
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  ).newPage();
  await page.goto(`${backend.url}/`);
  await page.waitForFunction(() => Boolean(window.__testHooks?.imageLab));
  // Playwright sends this function to the page as source text, so it cannot see the module's
  // constants; the three counts go in as an argument.
  const result = await page.evaluate(
    async ({ objects, hits, rounds }) => {
      const lab = window.__testHooks.imageLab;
      const filled = await lab.openCache('bench', objects);
      // Each object holds the same 4,096 bytes. The remainder by 251 keeps the values at 250 or
      // below, so they fit a byte without wrapping.
      const bytes = new Uint8Array(4096).map((_, i) => i % 251);
      const keys = Array.from({ length: objects }, (_, i) => `qvault/bench/${i}.jpg`);
      const now = Date.now();
      for (const key of keys) {
        await filled.store.writeBytes(
          key,
          (async function* () {
            yield bytes;
          })(),
          '',
        );
      }
      // The bodies are written first and the records follow in one call, one for each key, with
      // validity set a day ahead so that no record reaches its end during the run.
      await filled.store.putRecords(
        keys.map((key) => ({
          key,
          url: `https://h/${key}`,
          validTill: now + 86_400_000,
          touchedAt: now,
          length: bytes.length,
          eTag: null,
          fileExtension: '.jpg',
        })),
      );
      // a fresh manager, as after a start: its index is read on the first lookup
      const { manager, store, cacheName } = await lab.openCache('bench', objects);
      const cache = await globalThis.caches.open(cacheName);
      // 7919 is prime and shares no factor with 2,000, so the 1,000 picks are all different. The
      // indexes run 0, 1919, 1838, 1757 and so on, which scatters the lookups instead of following
      // the order of writing.
      const picks = Array.from({ length: hits }, (_, i) => keys[(i * 7919) % objects]);
      // This untimed lookup pays for reading the index, so the first indexed round does not carry
      // that cost.
      await manager.getFileFromCache(picks[0]);
      const raw = async () => {
        const t = performance.now();
        // Both loops await one lookup at a time and read the whole body, so each figure includes
        // fetching the bytes and not just finding the entry.
        for (const key of picks) await (await cache.match(store.url(key))).arrayBuffer();
        return performance.now() - t;
      };
      const indexed = async () => {
        const t = performance.now();
        for (const key of picks) await (await manager.getFileFromCache(key)).body.arrayBuffer();
        return performance.now() - t;
      };
      const rawTimes = [];
      const indexedTimes = [];
      // The two paths alternate within each round, so a slow spell of the machine tends to fall on
      // both.
      for (let i = 0; i < rounds; i++) {
        rawTimes.push(await raw());
        indexedTimes.push(await indexed());
      }
      await manager.flush();
      await manager.emptyCache();
      // The copy keeps the sort from reordering the caller's list. With seven rounds the index is
      // 7 >> 1 = 3, the fourth smallest time.
      const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      return { raw: median(rawTimes), indexed: median(indexedTimes) };
    },
    { objects, hits, rounds },
  );
  console.log(
    `image cache: ${hits} hits over ${objects} objects: through the index ${result.indexed.toFixed(1)} ms, ` +
      `Cache Storage alone ${result.raw.toFixed(1)} ms (median of ${rounds})`,
  );
  console.log(`image cache: ratio ${(result.indexed / result.raw).toFixed(2)}x (goal ≤ 1.2x)`);
} finally {
  await browser.close();
  await backend.close();
}
