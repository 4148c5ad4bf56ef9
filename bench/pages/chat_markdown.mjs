// Streaming a 48 KB agent reply in 20-character deltas: the mean parse-and-render cost per delta
// of the chat's incremental markdown, against a full re-parse and re-render with the same parser
// per delta, and against the streamdown package, in Chromium at CPU_RATE's throttle. Then long replies
// (100 KB of a table, a run of backtick pairs, a list; 130 KB of an xml code block): the cost of
// drawing each as a finished message, of unfolding it after "展开", and the mean and worst cost of
// a delta while it streams.
import { chromium } from 'playwright-core';
import { CPU_RATE, buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const bytes = Number(process.env.CHAT_MD_BYTES ?? 48 * 1024);
const chunk = 20;
const throttle = CPU_RATE;
const largeBytes = 100 * 1024;
// the code block of a reply that froze the page as it unfolded
const largeBytesOf = (kind) => (kind === 'xml' ? 130 * 1024 : largeBytes);
const largeChunk = 1024;
// CHAT_MD_ONLY=large runs only the long replies; CHAT_MD_KINDS=xml,table only those of them
const only = process.env.CHAT_MD_ONLY ?? '';
const largeKinds = process.env.CHAT_MD_KINDS?.split(',') ?? ['table', 'backticks', 'list', 'xml'];

const { server, url } = await serveBenchPage(buildBenchPage('chat_markdown'));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  // CHAT_MD_BYTES picks one size; by default the reply streams at 12, 48 and 192 KB
  const sizes = process.env.CHAT_MD_BYTES ? [bytes] : [12 * 1024, 48 * 1024, 192 * 1024];
  for (const size of only === 'large' ? [] : sizes) {
    const figures = {};
    for (const mode of ['incremental', 'full', 'streamdown']) {
      // a fresh page per mode, so one mode's garbage does not land in another's figure
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${url}/`);
      await page.waitForFunction(() => document.title === 'ready');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      figures[mode] = await page.evaluate(({ m, b, c }) => window.__bench.run(m, b, c), {
        m: mode,
        b: size,
        c: chunk,
      });
      await page.close();
    }
    const ratio = figures.incremental.mean / figures.full.mean;
    const vsStreamdown = figures.incremental.mean / figures.streamdown.mean;
    console.log(
      `chat markdown: ${(size / 1024).toFixed(0)} KB in ${chunk}-char deltas, CPU x${throttle}: incremental ${figures.incremental.mean.toFixed(2)} ms per delta (${figures.incremental.deltas} deltas), full re-parse ${figures.full.mean.toFixed(2)} ms, streamdown ${figures.streamdown.mean.toFixed(2)} ms (${figures.full.deltas} sampled); incremental/full ${ratio.toFixed(3)}x (goal ≤ 0.1x), incremental/streamdown ${vsStreamdown.toFixed(3)}x (goal < 1x)`,
    );
  }
  for (const kind of largeKinds) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const f = await page.evaluate(({ k, b, c }) => window.__bench.runLarge(k, b, c), {
      k: kind,
      b: largeBytesOf(kind),
      c: largeChunk,
    });
    await page.close();
    console.log(
      `chat markdown: ${largeBytesOf(kind) / 1024} KB ${kind}, CPU x${throttle}: drawn finished ${f.reload.toFixed(1)} ms; 展开: tap ${f.tap.toFixed(1)} ms, then ${f.pieces} pieces in ${f.unfolded.toFixed(0)} ms, longest frame ${f.worstFrame.toFixed(1)} ms; streamed in ${largeChunk}-char deltas ${f.streamMean.toFixed(2)} ms mean, ${f.streamMax.toFixed(1)} ms worst (${f.deltas} deltas; goal: each ≤ 16 ms)`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
