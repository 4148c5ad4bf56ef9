// The picker's video editing on the browser stand-in (WebCodecs), same run, same cores:
// 1. cutting 10 s out of a 30 s 1080x1920 clip, against the timeline stand-in exporting the whole
//    clip at that size (goal <= 0.4x);
// 2. the 1080p re-encode of a 10 s 2160p clip, against ffmpeg libx264 veryfast scaling the same
//    clip to 1080p (goal <= 1.5x), and its ratio to the clip's duration.
// Figures are reported, never asserted.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ensureFfmpeg, ffmpeg } from '../../scripts/media_tools.mjs';
import { buildTestHooksApp, chromiumPath, median, pinCores } from './support/harness.mjs';

/**
 * An odd count lets one slow run fall outside the middle value: runs of 4, 5 and 9 s report 5 s.
 * The same count drives the app's loop and the ffmpeg loop below.
 */
const runs = 3;
// four cores (or BENCH_CORES) for both sides
const { cores, note: pinnedNote } = pinCores();

/**
 * Synthesises a clip from two lavfi sources, a moving test pattern at 30 fps and a 440 Hz tone, so
 * the bench needs no sample media. `size` is a "WIDTHxHEIGHT" string and `seconds` applies to both
 * sources. `path` has to stay last, since ffmpeg reads it as the output.
 */
function makeClip(path, size, seconds) {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '8M',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-shortest',
    '-movflags',
    '+faststart',
    path,
  ]);
}

/**
 * Clips, app build and ffmpeg's output all live under this directory, so the single removal in
 * `finally` clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'picker-trim-bench-'));
const outApp = join(work, 'app');
try {
  const tall = join(work, 'tall.mp4');
  const uhd = join(work, 'uhd.mp4');
  makeClip(tall, '1080x1920', 30);
  makeClip(uhd, '3840x2160', 10);
  buildTestHooksApp(outApp);
  // Copied after the build, which fills `outApp`; from there the backend can serve the clips to
  // the page by plain name.
  copyFileSync(tall, join(outApp, 'bench_tall.mp4'));
  copyFileSync(uhd, join(outApp, 'bench_uhd.mp4'));

  const backend = await startBackend({ port: 0, staticDir: outApp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(
    () => window.__testHooks?.['channel:video_editing'] && window.__testHooks?.['channel:zvl'],
  );
  // Puts both clips into the app's own file store before any clock starts, so neither the download
  // nor this write counts in a figure.
  await page.evaluate(async () => {
    for (const name of ['tall', 'uhd']) {
      const bytes = new Uint8Array(await (await window.fetch(`/bench_${name}.mp4`)).arrayBuffer());
      await window.__testHooks.files.writeBytes(`/tmp/bench/${name}.mp4`, bytes);
    }
  });

  // `fn` is serialised and run inside the page, so it can't use this script's variables: that is
  // why paths and sizes are written out as literals in the functions passed here. What it returns
  // must be serialisable, here a number of milliseconds.
  const timed = (fn) => page.evaluate(fn);
  const cut = [];
  const whole = [];
  const transcode = [];
  // The three jobs take turns within each round instead of running in blocks, so a slow spell of
  // the machine doesn't land on one of them alone.
  for (let i = 0; i < runs; i++) {
    cut.push(
      await timed(async () => {
        const editing = window.__testHooks['channel:video_editing'];
        const started = performance.now();
        const out = await editing.handle('trimVideo', {
          path: '/tmp/bench/tall.mp4',
          startMs: 10_000,
          endMs: 20_000,
        });
        // Read before the delete, so clean-up stays out of the figure. The output goes away each
        // round and doesn't pile up in the store.
        const ms = performance.now() - started;
        await window.__testHooks.files.delete(out);
        return ms;
      }),
    );
    whole.push(
      await timed(async () => {
        const z = window.__testHooks['channel:zvl'];
        await z.handle('createProject', { originalWidth: 1080, originalHeight: 1920 });
        await z.handle('openProject', {});
        await z.handle('loadMedia', { filePaths: ['/tmp/bench/tall.mp4'] });
        // The export reports its end through `exportEvents`, so its `push` is wrapped: each event
        // is still recorded, and the first final status restores `push` and resolves. The wrapper
        // must be in place before `exportStart`, or an early final event could be missed.
        const ended = new Promise((resolve) => {
          // Bound because it is called later as a bare function and would otherwise lose its
          // `this`.
          const push = z.exportEvents.push.bind(z.exportEvents);
          z.exportEvents.push = (event) => {
            push(event);
            if (['finished', 'failed', 'cancelled'].includes(event.status)) {
              z.exportEvents.push = push;
              resolve(event.status);
            }
          };
        });
        const started = performance.now();
        const outputPath = '/tmp/bench/whole.mp4';
        // Not awaited: the end of the export is taken from the event promise, not from this call's
        // return.
        z.handle('exportStart', {
          outputPath,
          width: 1080,
          height: 1920,
          frameRate: 30,
          bitrate: 8_294_400,
          removeWatermark: true,
        });
        const status = await ended;
        const ms = performance.now() - started;
        // Closed before the status is checked, so a failed export doesn't leave the project open
        // either.
        await z.handle('closeEditingProject', {});
        if (status !== 'finished') throw new Error(`timeline export ${status}`);
        await window.__testHooks.files.delete(outputPath);
        return ms;
      }),
    );
    transcode.push(
      await timed(async () => {
        const editing = window.__testHooks['channel:video_editing'];
        const started = performance.now();
        // A target height of 1080 halves the 3840x2160 clip on each side, the same 1920x1080 that
        // ffmpeg is asked for below.
        const out = await editing.handle('compressVideo', { path: '/tmp/bench/uhd.mp4', targetHeight: 1080 });
        const ms = performance.now() - started;
        await window.__testHooks.files.delete(out);
        return ms;
      }),
    );
  }
  // Both are shut down before the reference runs, so they don't compete with ffmpeg for the cores.
  await browser.close();
  await backend.close();

  const reference = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    // `taskset -c` holds ffmpeg to the chosen cores. `-y` is needed because each run overwrites
    // the same output file, and copying the audio leaves video work as the main cost.
    const run = spawnSync('taskset', [
      '-c',
      cores,
      ensureFfmpeg(),
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      uhd,
      '-vf',
      'scale=1920:1080',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-c:a',
      'copy',
      join(work, 'ffmpeg.mp4'),
    ]);
    // Also catches a process that never started or was killed, where `status` is null.
    if (run.status !== 0) throw new Error('ffmpeg failed');
    reference.push(performance.now() - started);
  }

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`picker video editing on the stand-in (median of ${runs}, ${pinnedNote})`);
  console.log(`  cut 10 s of a 30 s 1080x1920 clip: ${s(median(cut))}`);
  console.log(`  timeline stand-in exporting the whole clip at 1080x1920: ${s(median(whole))}`);
  console.log(`  cut / whole export: ${(median(cut) / median(whole)).toFixed(2)} (goal <= 0.4)`);
  // 10,000 is the clip's length in ms, so a median of 12,000 ms prints as 12.00 s = 1.20 x.
  console.log(
    `  1080p re-encode of a 10 s 3840x2160 clip: ${s(median(transcode))} = ${(median(transcode) / 10_000).toFixed(2)} x its duration`,
  );
  console.log(`  ffmpeg libx264 veryfast scaling it to 1080p: ${s(median(reference))}`);
  console.log(`  re-encode / ffmpeg: ${(median(transcode) / median(reference)).toFixed(2)} (goal <= 1.5)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
