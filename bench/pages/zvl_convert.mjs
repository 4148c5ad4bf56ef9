// Conversion of a 15 s 1080x1920 clip to 720x1280 at 24 fps through the timeline SDK's browser
// stand-in (WebCodecs), against Debian's ffmpeg (libx264, veryfast) on the same input, same run.
// Both run on the same cores (the browser inherits this process's affinity), and each output's
// PSNR against the source, scaled and timed alike, stands beside its time: a faster encoder that
// loses picture is no win.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { ensureFfmpeg, ffmpeg } from '../../scripts/media_tools.mjs';
import { buildTestHooksApp, chromiumPath, median, pinCores } from './support/harness.mjs';

/**
 * Each side converts the same clip this many times and the medians are compared, so one disturbed
 * run does not decide the result.
 */
const runs = 3;
const clipSeconds = 15;

// four cores (or BENCH_CORES) for both sides
const { cores, note: pinnedNote } = pinCores();

/** The average PSNR (dB) of an output against the source scaled to 720x1280 at 24 fps. */
function psnr(output, source) {
  // The output is input 0 and the source input 1; the filter brings the source to the output's
  // size and rate first, as psnr compares frames of equal size pair by pair. The null muxer writes
  // no file.
  const run = spawnSync(
    ensureFfmpeg(),
    [
      '-hide_banner',
      '-i',
      output,
      '-i',
      source,
      '-lavfi',
      '[1:v]scale=720:1280,fps=24[ref];[0:v][ref]psnr',
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8' },
  );
  // ffmpeg prints the psnr summary on stderr. Without that line, as after a failed run, the answer
  // is NaN, which is printed as such and does not stop the bench.
  const match = /PSNR .*average:([\d.]+|inf)/.exec(run.stderr ?? '');
  return match ? Number(match[1]) : NaN;
}

const work = mkdtempSync(join(tmpdir(), 'zvl-bench-'));
const outApp = join(work, 'app');
const clip = join(work, 'clip.mp4');
try {
  // A generated picture and tone, so no media file is needed. At 30 fps the clip has 450 frames
  // and the 24 fps outputs about 360, so both sides must drop frames as well as scale.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1080x1920:rate=30:duration=${clipSeconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${clipSeconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '6M',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-shortest',
    '-movflags',
    '+faststart',
    clip,
  ]);
  buildTestHooksApp(outApp);
  // Comes after the build, since copying does not create the directory; from there the backend
  // serves the clip to the page at its own origin.
  copyFileSync(clip, join(outApp, 'bench_clip.mp4'));

  const backend = await startBackend({ port: 0, staticDir: outApp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // The optional chaining lets the wait poll while the app has not yet set its hooks.
  await page.waitForFunction(() => window.__testHooks?.['channel:zvl']?.initialized === true);
  // The clip is put into the app's files before any timing, so fetching it is not counted.
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await window.fetch('/bench_clip.mp4')).arrayBuffer());
    await window.__testHooks.files.writeBytes('/tmp/bench/clip.mp4', bytes);
  });

  const standIn = [];
  let bitrate = 0;
  for (let i = 0; i < runs; i++) {
    const result = await page.evaluate(async () => {
      const started = performance.now();
      const { context } = await window.__testHooks.media.call('prepare', '/tmp/bench/clip.mp4');
      // The clock stops before the output is read back and encoded, which only the bench needs.
      const ms = performance.now() - started;
      const z = window.__testHooks['channel:zvl'];
      const args = z.calls.filter((c) => c.method === 'exportStart').at(-1)?.args;
      const bytes = await window.__testHooks.files.readBytes(context.uploadPath);
      let binary = '';
      // btoa takes a string of one character per byte. Spreading passes each byte as an argument,
      // and engines limit those, hence slices of 32768: 100000 bytes take four, the last of 1696.
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      await window.__testHooks.files.delete(context.uploadPath);
      return {
        ms,
        converted: context.convertedPath !== null,
        bitrate: args?.bitrate ?? 0,
        body: window.btoa(binary),
      };
    });
    // Without a converted file the time measured would not be a conversion's.
    if (!result.converted) throw new Error('the stand-in did not convert the clip');
    // Each run overwrites this file, so the PSNR below is that of the last run's output.
    writeFileSync(join(work, 'stand_in.mp4'), Buffer.from(result.body, 'base64'));
    standIn.push(result.ms);
    bitrate = result.bitrate;
  }
  // The browser is gone before ffmpeg starts, so it takes no time on the shared cores.
  await browser.close();
  await backend.close();

  const reference = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const run = spawnSync('taskset', [
      '-c',
      cores,
      ensureFfmpeg(),
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      clip,
      '-vf',
      'scale=720:1280',
      '-r',
      '24',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      String(bitrate),
      '-c:a',
      'copy',
      join(work, 'ffmpeg.mp4'),
    ]);
    if (run.status !== 0) throw new Error('ffmpeg failed');
    reference.push(performance.now() - started);
  }

  const ours = median(standIn);
  const theirs = median(reference);
  console.log(
    `zvl stand-in conversion, ${clipSeconds} s 1080x1920 -> 720x1280 @24 fps, ${bitrate} bit/s (median of ${runs}, ${pinnedNote})`,
  );
  // A median of 7500 ms prints as 7.50 s = 0.50 x.
  console.log(
    `  stand-in: ${(ours / 1000).toFixed(2)} s = ${(ours / 1000 / clipSeconds).toFixed(2)} x the clip's duration (goal < 1)`,
  );
  console.log(
    `  stand-in output: PSNR ${psnr(join(work, 'stand_in.mp4'), clip).toFixed(2)} dB against the source`,
  );
  console.log(`  ffmpeg libx264 veryfast: ${(theirs / 1000).toFixed(2)} s`);
  console.log(
    `  ffmpeg output: PSNR ${psnr(join(work, 'ffmpeg.mp4'), clip).toFixed(2)} dB against the source`,
  );
  console.log(`  stand-in / ffmpeg: ${(ours / theirs).toFixed(2)} (goal <= 2)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
