// A three-clip 15 s 720x1280 project at 30 fps with captions and the AI watermark exported from
// the preview's save (the export flow coordinator over the timeline SDK's browser stand-in) until
// the completed state, against ffmpeg (libx264 veryfast) rendering the same clips, captions and
// watermark at the same size, rate and bitrate, side by side in one run.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ffmpeg } from '../../scripts/media_tools.mjs';
import {
  buildTestHooksApp,
  chromiumPath,
  makeTestClip,
  median,
  pinCores,
  timedFfmpeg,
} from './support/harness.mjs';

const runs = 3;
const clipSeconds = 5;
/**
 * Passed to ffmpeg and printed, but never handed to the app: changing it here moves the reference
 * side alone.
 */
const bitrate = 9_800_000;
/**
 * Paired with the clips by index, both in the project's arguments and in ffmpeg's drawtext chain,
 * so the count has to match the three clips.
 */
const captions = ['夏日清凉，一口冰爽', '新品上市，限时优惠', '立即下单，包邮到家'];
const { cores, note: pinnedNote } = pinCores();
/**
 * `fc-list` prints the file path before the first colon, which `cut` keeps. drawtext needs a font
 * file holding Chinese glyphs to draw the captions.
 */
const font = spawnSync('sh', ['-c', 'fc-list | grep -i NotoSansCJK-Regular | head -1 | cut -d: -f1'], {
  encoding: 'utf8',
}).stdout.trim();

const work = mkdtempSync(join(tmpdir(), 'export-bench-'));
const outApp = join(work, 'app');
try {
  const clips = [1, 2, 3].map((n) => join(work, `bench_c${n}.mp4`));
  // Each clip gets its own tone: 440, 550 and 660 Hz.
  clips.forEach((clip, i) =>
    makeTestClip(clip, { size: '720x1280', seconds: clipSeconds, tone: 440 + i * 110 }),
  );
  const mark = join(work, 'mark.png');
  // The source path is relative, so the bench has to be started from the repository root.
  ffmpeg(['-i', 'src/res/images/ai_logo_watermark_cn.webp', mark]);
  buildTestHooksApp(outApp);
  clips.forEach((clip, i) => copyFileSync(clip, join(outApp, `bench_c${i + 1}.mp4`)));

  const backend = await startBackend({ port: 0, staticDir: outApp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  page.on('console', (m) => {
    if (m.text().includes('export failed')) console.error(m.text());
  });
  // the watermark question of a first save was answered before
  await page.addInitScript(() =>
    window.localStorage.setItem('CapacitorStorage.aigc_remove_watermark_dialog_shown', 'true'),
  );
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(() => window.__testHooks?.['channel:zvl']?.initialized === true);
  // the clips as the task asset cache leaves them
  await page.evaluate(async () => {
    for (let n = 1; n <= 3; n++) {
      const bytes = new Uint8Array(await (await window.fetch(`/bench_c${n}.mp4`)).arrayBuffer());
      await window.__testHooks.files.writeBytes(`/tmp/bench_export/clip${n}.mp4`, bytes);
    }
  });
  // the watermark stays, and the first save asks nothing: the save is timed alone
  await page.evaluate(() => window.__testHooks.chatPreview.setRemoveWatermarkWhenSaving(false));
  // A locator looks its element up anew on each use, so these can be defined before the preview
  // page exists and reused over all runs.
  const key = (name) => page.locator(`[data-key="${name}"]`);
  // A save ends either with the toast or with the overlay in a final phase. "failed" is included
  // so that a broken export ends the wait at once instead of running into the timeout.
  const saved = page
    .getByTestId('app-toast')
    .filter({ hasText: '已保存至相册！' })
    .or(key('chat_export_overlay').and(page.locator('[data-phase="completed"], [data-phase="failed"]')));

  const ours = [];
  for (let i = 0; i < runs; i++) {
    // a page of its own each run: a page saves its export once and reuses it
    await page.evaluate(
      async ({ id, captions, clipMs }) => {
        // Caption times are on the project's timeline, not the clip's: with 5,000 ms clips they
        // run 0–4,800, 5,000–9,800 and 10,000–14,800, leaving a 200 ms gap after each.
        await window.__testHooks.chatPreview.openPage({
          id,
          mediaType: 'video',
          playbackMode: 'zvlProject',
          addWatermark: true,
          mediaUrl: '/tmp/bench_export/clip1.mp4',
          zvlProjectArgs: {
            autoPlay: false,
            createProjectParams: { originalWidth: 720, originalHeight: 1280 },
            clips: [1, 2, 3].map((n, i) => ({
              videoPath: `/tmp/bench_export/clip${n}.mp4`,
              durationMs: clipMs,
              captions: [
                { text: captions[i], startMs: i * clipMs, endMs: (i + 1) * clipMs - 200, words: [] },
              ],
            })),
          },
        });
      },
      { id: `bench_export_${i}`, captions, clipMs: clipSeconds * 1000 },
    );
    // The stage must be up, its loading cover gone and the save button enabled before the clock
    // starts, which keeps project preparation out of the save's time.
    await key('zvl_project_preview_stage').waitFor({ timeout: 60_000 });
    await key('zvl_stage_loading').waitFor({ state: 'detached', timeout: 120_000 });
    const button = key('chat_preview_save');
    await page.waitForFunction((el) => el && !el.disabled, await button.elementHandle(), { timeout: 60_000 });
    const started = Date.now();
    await button.click();
    // `first()` is needed because the toast and the overlay can both match, and a strict locator
    // throws on two elements.
    await saved.first().waitFor({ timeout: 300_000 });
    // With no overlay on the page, it was the toast that ended the wait, which counts as
    // completed.
    const phase = (await key('chat_export_overlay').count())
      ? await key('chat_export_overlay').getAttribute('data-phase')
      : 'completed';
    // Thrown before the time is stored, so a failed export never enters the median.
    if (phase !== 'completed')
      throw new Error(`export ${phase}: ${await key('chat_export_overlay_message').textContent()}`);
    ours.push(Date.now() - started);
    if (await key('chat_export_overlay_done_button').count())
      await key('chat_export_overlay_done_button').click();
    await page.evaluate(() => window.__testHooks.navigator.back());
    // Without this wait the next run could find the old stage still attached and take it for its
    // own.
    await key('zvl_project_preview_stage').waitFor({ state: 'detached' });
  }
  await browser.close();
  await backend.close();

  // One drawtext filter per caption, chained by commas. `enable` gives the same windows as the
  // project's captions, in seconds: 0–4.8, 5–9.8 and 10–14.8.
  const drawText = captions
    .map(
      (text, i) =>
        `drawtext=fontfile=${font}:text='${text}':fontsize=40:fontcolor=white:x=(w-text_w)/2:y=h*0.8:` +
        `enable='between(t,${i * clipSeconds},${(i + 1) * clipSeconds - 0.2})'`,
    )
    .join(',');
  // 720 × 0.32533 × 0.65 = 152.26, rounded to 152 pixels; the `-1` in the scale filter derives the
  // height from the picture's aspect ratio.
  const markWidth = Math.round(720 * 0.3253333333333333 * 0.65);
  // Joins the three clips with their sound, draws the captions on the result, then lays the scaled
  // mark flush in the bottom right corner. Inputs are named by position: 0 to 2 are the clips and
  // 3 is the mark, so the `-i` order below must stay as it is.
  const filter =
    '[0:v][0:a][1:v][1:a][2:v][2:a]concat=n=3:v=1:a=1[v][a];' +
    `[v]${drawText}[t];[3:v]scale=${markWidth}:-1[m];[t][m]overlay=W-w:H-h[out]`;
  const theirs = [];
  for (let i = 0; i < runs; i++) {
    theirs.push(
      timedFfmpeg(cores, [
        ...clips.flatMap((c) => ['-i', c]),
        ...['-i', mark, '-filter_complex', filter, '-map', '[out]', '-map', '[a]'],
        ...['-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(bitrate)],
        ...['-c:a', 'aac', join(work, 'ffmpeg.mp4')],
      ]),
    );
  }

  const a = median(ours);
  const b = median(theirs);
  const seconds = clipSeconds * 3;
  console.log(
    `preview export, three clips ${seconds} s 720x1280 @30 fps, captions and watermark, ${bitrate} bit/s (median of ${runs}, ${pinnedNote})`,
  );
  // For the 15 s project, a median of 9,000 ms prints as 9.00 s = 0.60 x.
  console.log(
    `  save to completed (stand-in): ${(a / 1000).toFixed(2)} s = ${(a / 1000 / seconds).toFixed(2)} x the project's duration`,
  );
  console.log(`  ffmpeg libx264 veryfast: ${(b / 1000).toFixed(2)} s`);
  console.log(`  stand-in / ffmpeg: ${(a / b).toFixed(2)} (goal <= 1.5)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
