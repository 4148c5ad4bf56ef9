// A prepared one-clip 5 s 720x1280 chat video opened on the preview page to its first frame (its
// project published by a first opening), against a bare <video> showing the same cached file's
// first frame. Goal: page ≤ 2 × bare video. Figures are reported, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ffmpeg } from '../../scripts/media_tools.mjs';
import { buildTestHooksApp, chromiumPath, median } from './support/harness.mjs';
import { installStageWatch } from './support/stage_first_frame.mjs';

const runs = 5;

const work = mkdtempSync(join(tmpdir(), 'preview-page-bench-'));
const outApp = join(work, 'app');
try {
  const clip = join(work, 'clip.mp4');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=720x1280:rate=30:duration=5',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    clip,
  ]);
  buildTestHooksApp(outApp);
  copyFileSync(clip, join(outApp, 'bench_preview.mp4'));

  const backend = await startBackend({ port: 0, staticDir: outApp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(() => window.__testHooks?.['channel:zvl']?.initialized === true);
  await installStageWatch(page);
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await window.fetch('/bench_preview.mp4')).arrayBuffer());
    await window.__testHooks.files.writeBytes('/tmp/bench_preview/clip.mp4', bytes);
  });

  /** Opens the preview page on the project and answers the milliseconds to its first frame. */
  const openPage = () =>
    page.evaluate(async () => {
      const hooks = window.__testHooks;
      const started = performance.now();
      await hooks.chatPreview.openPage({
        id: 'bench_preview',
        mediaType: 'video',
        playbackMode: 'zvlProject',
        mediaUrl: '/tmp/bench_preview/clip.mp4',
        zvlProjectArgs: {
          clips: [{ videoPath: '/tmp/bench_preview/clip.mp4', durationMs: 5000 }],
          autoPlay: false,
        },
      });
      // read when the page takes its loading cover away, as the bare video is read on its event
      if ((await window.__whenStageShown()) !== 'shown') throw new Error('the stage showed its error view');
      return performance.now() - started;
    });
  const closePage = async () => {
    await page.locator('[data-key="zvl_stage_close"]').click();
    await page.locator('[data-key="chat_preview_media_page"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !window.__testHooks['channel:zvl'].projects.editingId);
  };
  /** A bare <video> of the same cached file, to its first frame. */
  const bareVideo = () =>
    page.evaluate(async () => {
      const bytes = await window.__testHooks.files.readBytes('/tmp/bench_preview/clip.mp4');
      const started = performance.now();
      const url = URL.createObjectURL(new window.Blob([bytes], { type: 'video/mp4' }));
      const video = document.createElement('video');
      video.muted = true;
      video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:9999';
      document.body.append(video);
      await new Promise((resolve) => {
        video.addEventListener('loadeddata', resolve, { once: true });
        video.src = url;
      });
      const ms = performance.now() - started;
      video.remove();
      URL.revokeObjectURL(url);
      return ms;
    });

  // the first opening builds and publishes the project, as the card's background preparation does
  await openPage();
  await closePage();
  const pageTimes = [];
  const bareTimes = [];
  for (let i = 0; i < runs; i++) {
    pageTimes.push(await openPage());
    await closePage();
    bareTimes.push(await bareVideo());
  }
  // every timed opening loaded the published project; only the first one built it
  const built = await page.evaluate(() => {
    const zvl = window.__testHooks['channel:zvl'];
    return [zvl.callsOf('createProject').length, zvl.callsOf('loadProject').length];
  });
  if (built[0] !== 1 || built[1] !== runs)
    throw new Error(
      `the timed openings did not load the published project: ${built.join(' built, ')} loaded`,
    );
  await browser.close();
  await backend.close();
  const p = median(pageTimes);
  const b = median(bareTimes);
  console.log(
    `preview page open (prepared 1-clip 5 s 720x1280), median of ${runs}: page ${p.toFixed(0)} ms, ` +
      `bare <video> ${b.toFixed(0)} ms, ratio ${(p / b).toFixed(2)}x (goal ≤ 2x)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
