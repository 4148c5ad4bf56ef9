// What the page benchmarks share: the browser, the test-hooks build of the app, the median.
import { execSync, spawnSync } from 'node:child_process';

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
