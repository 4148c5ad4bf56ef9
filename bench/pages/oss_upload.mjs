// A 50 MB file uploaded through the object-storage stand-in (the app's upload service, XHR with
// upload progress) to the local bucket, against one bare fetch PUT of the same file body.
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { buildTestHooksApp, chromiumPath, median } from './support/harness.mjs';

const megabytes = 50;
// interleaved rounds, the side that goes first alternating, so the machine's load falls on both
const rounds = 9;

const out = 'bench-results/app-hooks';
buildTestHooksApp(out);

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
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(() => Boolean(window.__testHooks?.storage));
  const result = await page.evaluate(
    async ({ megabytes, rounds }) => {
      const hooks = window.__testHooks;
      const chunk = new Uint8Array(1 << 20).map((_, i) => (i * 31) % 251);
      const writer = await hooks.files.openWrite('/tmp/bench/big.bin');
      for (let i = 0; i < megabytes; i++) await writer.write(chunk);
      await writer.close();
      const stand = [];
      const bare = [];
      const viaStandIn = async () => {
        const t = performance.now();
        const up = await hooks.storage.call('upload', '/tmp/bench/big.bin', { skipCache: true });
        if (up.error) throw new Error(JSON.stringify(up.error));
        stand.push(performance.now() - t);
      };
      const viaBarePut = async () => {
        const b = await hooks.storage.call('barePut', '/tmp/bench/big.bin');
        if (b.status !== 200) throw new Error(`bare PUT ${b.status}`);
        bare.push(b.ms);
      };
      // one unmeasured round of each first: connections and lazy set-up
      await viaStandIn();
      await viaBarePut();
      stand.length = 0;
      bare.length = 0;
      for (let i = 0; i < rounds; i++) {
        if (i % 2 === 0) {
          await viaStandIn();
          await viaBarePut();
        } else {
          await viaBarePut();
          await viaStandIn();
        }
      }
      return { stand, bare };
    },
    { megabytes, rounds },
  );
  const s = median(result.stand);
  const b = median(result.bare);
  console.log(
    [
      `oss upload: ${megabytes} MB through the stand-in (service, credentials, XHR with progress): ${s.toFixed(0)} ms (median of ${rounds})`,
      `oss upload: the same body in one bare fetch PUT: ${b.toFixed(0)} ms (median of ${rounds}, interleaved)`,
      `oss upload: ratio of medians ${(s / b).toFixed(2)}x (goal ≤ 1.2x)`,
    ].join('\n'),
  );
} finally {
  await browser.close();
  await backend.close();
}
