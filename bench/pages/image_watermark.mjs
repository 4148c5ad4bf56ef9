// The AI watermark merged into a 4032x3024 JPEG through the preview's watermark service (decode
// with createImageBitmap, draw and PNG encode in a worker, EXIF carried over), against a bare
// decode, draw and PNG encode of the same picture on the page's thread, side by side in one run.
// Beside each total: the longest task the page's main thread ran meanwhile.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ffmpeg } from '../../scripts/media_tools.mjs';
import { buildTestHooksApp, chromiumPath, median } from './support/harness.mjs';

const runs = 5;
/**
 * The photo and the built app both live under this temporary directory, so the single removal at
 * the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'wm-bench-'));
const outApp = join(work, 'app');
const photo = join(work, 'photo.jpg');
try {
  // One frame of ffmpeg's generated test pattern serves as the photo, about 12.2 million pixels,
  // so the run needs no stored picture.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=4032x3024', '-frames:v', '1', '-q:v', '3', photo]);
  buildTestHooksApp(outApp);
  const backend = await startBackend({ port: 0, staticDir: outApp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await page.goto(`${backend.url}/`);
  // Without exact, Playwright matches a button name by substring, and a longer label containing
  // this word would match too.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(
    () => window.__testHooks?.chatPreview !== undefined && window.__testHooks?.files,
  );
  // Arguments to page.evaluate are serialised, so the JPEG travels as base64 text. In the page
  // atob gives one character per byte, and charCodeAt turns each back into its value.
  const base64 = readFileSync(photo).toString('base64');
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(window.atob(b64), (c) => c.charCodeAt(0));
    await window.__testHooks.files.writeBytes('/tmp/bench/photo.jpg', bytes);
    // a first merge loads the worker and copies the watermark asset
    await window.__testHooks.chatPreview.watermark('/tmp/bench/photo.jpg');
  }, base64);

  const service = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    const figures = await page.evaluate(async () => {
      // Starts watching for long tasks and returns the function that ends the watch. Browsers
      // report only tasks over 50 ms, so a result of 0 means that none was that long, not that the
      // thread was idle.
      const longest = () => {
        let max = 0;
        const observer = new window.PerformanceObserver((list) => {
          for (const e of list.getEntries()) max = Math.max(max, e.duration);
        });
        observer.observe({ type: 'longtask' });
        return () => {
          observer.disconnect();
          return max;
        };
      };
      const files = window.__testHooks.files;
      let stop = longest();
      let started = performance.now();
      await window.__testHooks.chatPreview.watermark('/tmp/bench/photo.jpg');
      const serviceMs = performance.now() - started;
      // Observer entries arrive in a later task, and disconnecting drops those not yet delivered,
      // so the pause comes before stop. The elapsed time is taken above it and does not include
      // these 50 ms.
      await new Promise((r) => window.setTimeout(r, 50));
      const serviceLongest = stop();

      stop = longest();
      started = performance.now();
      // The bare path reads the photo from the app's file store and writes the PNG back to it, so
      // its time covers file access as well as decode, draw and encode.
      const bytes = await files.readBytes('/tmp/bench/photo.jpg');
      const picture = await window.createImageBitmap(new window.Blob([bytes]));
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      canvas.getContext('2d').drawImage(picture, 0, 0);
      // toBlob reports through a callback, so it is wrapped in a promise to keep the encoding
      // inside the timed span.
      const png = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      await files.writeBytes('/tmp/bench/bare.png', new Uint8Array(await png.arrayBuffer()));
      const bareMs = performance.now() - started;
      await new Promise((r) => window.setTimeout(r, 50));
      return { serviceMs, serviceLongest, bareMs, bareLongest: stop() };
    });
    // Both lists receive the same object, which holds the figures of both paths; the medians below
    // pick the fields by name.
    service.push(figures);
    bare.push(figures);
  }
  await browser.close();
  await backend.close();
  // Each figure gets its own median, so the time and the longest task printed for one path can
  // come from different runs. A service median of 1,300 ms against 1,000 ms bare prints 1.30x,
  // right at the goal.
  const s = median(service.map((f) => f.serviceMs));
  const b = median(bare.map((f) => f.bareMs));
  console.log(`image watermark 4032x3024 JPEG, median of ${runs} (goal: total <= 1.3x the bare path)`);
  console.log(
    `  service (worker + EXIF): ${s.toFixed(0)} ms, longest main-thread task ${median(service.map((f) => f.serviceLongest)).toFixed(0)} ms`,
  );
  console.log(
    `  bare decode, draw, PNG encode on the page: ${b.toFixed(0)} ms, longest main-thread task ${median(bare.map((f) => f.bareLongest)).toFixed(0)} ms`,
  );
  console.log(`  ratio: ${(s / b).toFixed(2)}x`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
