// Product editor upload grid: decoded pixels held by the tiles of nine 12-megapixel photos,
// against the same grid decoding the originals, in Chromium at 390 x 844 (device scale 2).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { buildTestHooksApp, chromiumPath } from './support/harness.mjs';

const photos = 9;
const out = 'bench-results/app-hooks';
buildTestHooksApp(out);

const dir = mkdtempSync(path.join(tmpdir(), 'product-bench-'));
const photo = path.join(dir, 'photo_12mp.jpg');
execFileSync('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc2=s=4000x3000:d=1',
  '-frames:v',
  '1',
  '-q:v',
  '4',
  photo,
]);
const dataUrl = `data:image/jpeg;base64,${readFileSync(photo).toString('base64')}`;

const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'])
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
  });
  await page.goto(`${backend.url}/`);
  await page.waitForFunction(() =>
    Boolean(window.__testHooks?.productAssets && window.__testHooks?.['channel:photo_library']),
  );
  await page.evaluate(
    ({ url, photos }) =>
      window.__testHooks['channel:photo_library'].seed(
        Array.from({ length: photos }, (_, i) => ({ url, title: `p${i}.jpg` })),
      ),
    { url: dataUrl, photos },
  );
  await page.evaluate(() => window.__testHooks.productAssets.openCreator('library'));
  await page.getByTestId('product_editor_upload').click();
  const picker = page.getByTestId('media_picker_page');
  await picker.waitFor();
  for (let i = 0; i < photos; i++)
    await picker.locator(`[data-title="p${i}.jpg"]`).first().getByTestId('picker_select_button').click();
  await picker.getByRole('button', { name: `去上传 (${photos})` }).click();
  // each tile's decoded picture: an image element of the decoded bytes, or a canvas when stretched
  const decodedSelector = '[data-testid^="product_editor_preview_"] [data-decoded-size]';
  const pictures = page.locator(decodedSelector);
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length === n,
    [decodedSelector, photos],
    { timeout: 120_000 },
  );
  // every tile has drawn its own photo once each has been uploaded
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-phase="pending"]').length === n,
    photos,
    { timeout: 120_000 },
  );
  // the pixels each tile holds: what it was decoded at
  const sizes = await pictures.evaluateAll((list) =>
    list.map((el) => el.getAttribute('data-decoded-size').split('x').map(Number)),
  );
  const held = sizes.reduce((sum, [w, h]) => sum + w * h, 0);
  // the same grid decoding the originals: each tile holds its photo's full bitmap
  const original = await page.evaluate(async (url) => {
    const bitmap = await globalThis.createImageBitmap(await (await globalThis.fetch(url)).blob());
    const pixels = bitmap.width * bitmap.height;
    bitmap.close();
    return pixels;
  }, dataUrl);
  const originals = original * photos;
  console.log(
    `product upload grid: ${photos} photos of ${(original / 1e6).toFixed(1)} MP: tiles hold ${(held / 1e6).toFixed(3)} MP decoded, ` +
      `(each ${sizes[0].join(' x ')}), originals ${(originals / 1e6).toFixed(1)} MP: ${(held / originals).toFixed(4)}x (goal <= 0.01x)`,
  );
} finally {
  await browser.close();
  await backend.close();
}
