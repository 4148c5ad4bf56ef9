// What the page benchmarks share: the browser, the test-hooks build of the app, the median.
import { execSync, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { ensureFfmpeg, ffmpeg } from '../../../scripts/media_tools.mjs';

/** Debian's chromium (or CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Builds the app with its test hooks into `outDir`. */
export function buildTestHooksApp(outDir) {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
  if (built.status !== 0) throw new Error('vite build failed');
}

/** Pins this process (and the browser it starts) to four cores, or all there are. */
export function pinCores() {
  const cores = `0-${Math.min(4, availableParallelism()) - 1}`;
  const pinned = spawnSync('taskset', ['-a', '-p', '-c', cores, String(process.pid)], { stdio: 'ignore' });
  return { cores, note: pinned.status === 0 ? `both on cores ${cores}` : 'not pinned (no taskset)' };
}

/** A test-pattern clip with a tone, H.264 and AAC, made by ffmpeg. */
export function makeTestClip(path, { size, rate = 30, seconds, tone = 440 }) {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '4M'],
    ...['-c:a', 'aac', '-b:a', '128k', '-shortest', '-movflags', '+faststart', path],
  ]);
}

/** Times one ffmpeg run on the pinned cores. */
export function timedFfmpeg(cores, args) {
  const started = Date.now();
  const run = spawnSync(
    'taskset',
    ['-c', cores, ensureFfmpeg(), '-hide_banner', '-loglevel', 'error', '-y', ...args],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return Date.now() - started;
}
