// A three-clip 15 s 720x1280 project opened on the timeline stage to its first frame: built from
// the cached clip files (probe, captions, watermark, save), against the published project loaded
// from the same files. Goal: published ≤ 0.3 × built. Figures are reported, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ffmpeg } from '../../scripts/media_tools.mjs';
import { buildTestHooksApp, chromiumPath, median } from './support/harness.mjs';
import { installStageWatch } from './support/stage_first_frame.mjs';

const runs = 5;

const work = mkdtempSync(join(tmpdir(), 'zvl-stage-bench-'));
const outApp = join(work, 'app');
try {
  const clips = [0, 1, 2].map((i) => join(work, `clip${i}.mp4`));
  clips.forEach((path, i) =>
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=720x1280:rate=30:duration=5`,
      '-vf',
      `hue=h=${i * 120}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      path,
    ]),
  );
  buildTestHooksApp(outApp);
  clips.forEach((path, i) => copyFileSync(path, join(outApp, `bench_stage_${i}.mp4`)));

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
  // the cached clip files, as the task asset cache leaves them
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      const bytes = new Uint8Array(await (await window.fetch(`/bench_stage_${i}.mp4`)).arrayBuffer());
      await window.__testHooks.files.writeBytes(`/tmp/bench_stage/clip${i}.mp4`, bytes);
    }
  });

  /** Opens the stage and answers the milliseconds to its first frame. */
  const open = (previewId) =>
    page.evaluate(async (id) => {
      const hooks = window.__testHooks;
      const project = {
        clips: [0, 1, 2].map((i) => ({ videoPath: `/tmp/bench_stage/clip${i}.mp4`, durationMs: 5000 })),
        autoPlay: false,
      };
      const started = performance.now();
      await hooks.zvlStage.open(id, project, false);
      // read when the stage takes its loading cover away, not on a poll of its own
      const shown = await window.__whenStageShown();
      return { ms: performance.now() - started, shown };
    }, previewId);
  const close = async () => {
    await page.locator('[data-key="zvl_stage_close"]').click();
    await page.locator('[data-key="zvl_project_preview_stage"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !window.__testHooks['channel:zvl'].projects.editingId);
  };

  const built = [];
  const published = [];
  for (let i = 0; i < runs; i++) {
    const first = await open(`bench_${i}`);
    await close();
    const again = await open(`bench_${i}`);
    await close();
    if (first.shown !== 'shown' || again.shown !== 'shown')
      throw new Error(`run ${i}: the stage failed (built: ${first.shown}, then opened: ${again.shown})`);
    built.push(first.ms);
    published.push(again.ms);
  }
  // each second opening loaded the project the first one built and published
  const calls = await page.evaluate(() => {
    const zvl = window.__testHooks['channel:zvl'];
    return [zvl.callsOf('createProject').length, zvl.callsOf('loadProject').length];
  });
  if (calls[0] !== runs || calls[1] !== runs)
    throw new Error(
      `the second openings did not load the published project: ${calls.join(' built, ')} loaded`,
    );
  await browser.close();
  await backend.close();

  const b = median(built);
  const p = median(published);
  console.log(
    `zvl stage open (3 clips, 15 s, 720x1280), median of ${runs}: built ${b.toFixed(0)} ms, ` +
      `published ${p.toFixed(0)} ms, ratio ${(p / b).toFixed(2)}x (goal ≤ 0.3x)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
