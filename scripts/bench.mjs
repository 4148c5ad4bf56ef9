// Runs every benchmark: function benchmarks through Vitest, page figures through Playwright.
// `--cpu-rate N` runs the page benches at N times CPU slow-down (a slower phone) instead of the
// default (BENCH_CPU_RATE, 4 unless set); another rate is another run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const env = { ...process.env };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const [flag, inline] = args[i].split('=', 2);
  if (flag !== '--cpu-rate') {
    console.error(`bench: unknown option ${args[i]} (only --cpu-rate N)`);
    process.exit(2);
  }
  const rate = inline ?? args[++i];
  if (!(Number(rate) >= 1)) {
    console.error(`bench: --cpu-rate needs a number ≥ 1, not "${rate ?? ''}"`);
    process.exit(2);
  }
  env.BENCH_CPU_RATE = rate;
}

let failed = false;
const vitest = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts'], {
  stdio: 'inherit',
});
failed ||= vitest.status !== 0;

const pageBenches = existsSync('bench/pages')
  ? readdirSync('bench/pages').filter((f) => f.endsWith('.mjs'))
  : [];
for (const file of pageBenches) {
  const run = spawnSync('node', ['--import', 'tsx', `bench/pages/${file}`], { stdio: 'inherit', env });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
