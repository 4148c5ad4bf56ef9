// Builds the app, then serves it and the local backend on one origin. `--no-build` serves the
// dist/ folder as it is.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { setTimeout } from 'node:timers';

const port = process.env.PORT ?? '8080';
// a build that ignores the signal this long is killed outright
const STOP_GRACE_MS = 5000;
let child = null;
let stopping = false;

// A signal stops whichever child runs (the build or the server) and then this script.
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) {
    // the server is asked over its channel: a Ctrl-C already reached it from the terminal, and a
    // second signal would end it at once
    if (child.connected) child.disconnect();
    else child.kill(signal);
    setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
  } else process.exit(0);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// the terminal was closed: the whole group gets it, and the build or the server stops as on SIGTERM
process.on('SIGHUP', () => stop('SIGHUP'));

if (!process.argv.includes('--no-build')) {
  // vite itself, not through npx: npx does not pass a signal on, and the build would outlive us
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  child = spawn(process.execPath, [vite, 'build'], { stdio: 'inherit' });
  const [code] = await once(child, 'exit');
  if (stopping) process.exit(0);
  if (code !== 0) process.exit(code ?? 1);
}

// `--data DIR`: where the server keeps uploads while it runs (the temporary folder otherwise);
// `--data-limit-mb N`: the most they take together. Handed on as written, `--flag=value` too,
// and with whatever value: the server says what it refuses.
const SERVER_FLAGS = ['--data', '--data-limit-mb'];
const data = [];
for (let at = 2; at < process.argv.length; at++) {
  const arg = process.argv[at];
  if (SERVER_FLAGS.includes(arg)) {
    data.push(...process.argv.slice(at, at + 2));
    at += 1;
  } else if (SERVER_FLAGS.some((flag) => arg.startsWith(`${flag}=`))) data.push(arg);
}

// The channel lets the server notice when this script is gone, however it ended.
child = spawn(
  process.execPath,
  ['--import', 'tsx', 'local-backend/cli.ts', '--static', 'dist', '--port', port, ...data],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
child.on('exit', (code) => process.exit(code ?? 0));
