// Builds the app, then serves it and the local backend on one origin. `--no-build` serves the
// dist/ folder as it is.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

const port = process.env.PORT ?? '8080';
let child = null;
let stopping = false;

// A signal stops whichever child runs (the build or the server) and then this script.
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

if (!process.argv.includes('--no-build')) {
  child = spawn('npx', ['vite', 'build'], { stdio: 'inherit' });
  const [code] = await once(child, 'exit');
  if (stopping) process.exit(0);
  if (code !== 0) process.exit(code ?? 1);
}

// The channel lets the server notice when this script is gone, however it ended.
child = spawn(
  process.execPath,
  ['--import', 'tsx', 'local-backend/cli.ts', '--static', 'dist', '--port', port],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
child.on('exit', (code) => process.exit(code ?? 0));
