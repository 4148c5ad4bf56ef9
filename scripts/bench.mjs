// Runs every benchmark: function benchmarks through Vitest, page figures through Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

let failed = false;
const vitest = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts'], {
  stdio: 'inherit',
});
failed ||= vitest.status !== 0;

const pageBenches = existsSync('bench/pages')
  ? readdirSync('bench/pages').filter((f) => f.endsWith('.mjs'))
  : [];
for (const file of pageBenches) {
  const run = spawnSync('node', ['--import', 'tsx', `bench/pages/${file}`], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
