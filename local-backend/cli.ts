import { constants } from 'node:os';
import { parseArgs } from 'node:util';
import { dataFolderProblem } from './object_files';
import { startBackend } from './server';

/** Refuses the command line with one line on stderr, as a shell command does. */
function refuse(line: string): never {
  console.error(line);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      static: { type: 'string' },
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      // where uploads are kept while the server runs (a folder of its own is made inside)
      data: { type: 'string' },
      // the most all uploads kept take together, in MB
      'data-limit-mb': { type: 'string' },
    },
  }));
} catch (err) {
  // its message is the whole story; a stack would only bury it
  refuse((err as Error).message.replace(/\s*\n\s*/g, ' '));
}

// digits only: Number() reads '' and ' ' as 0, which would pick a random port
const port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
if (!(port <= 65535)) refuse(`Invalid --port "${values.port}"`);

const dataLimitMb = values['data-limit-mb'];
const dataLimitBytes = dataLimitMb === undefined ? undefined : Math.floor(Number(dataLimitMb) * 1024 * 1024);
// '', ' ' and 1e-9 come to 0 bytes, Infinity and 1e400 to no limit at all
if (dataLimitBytes !== undefined && !(Number.isFinite(dataLimitBytes) && dataLimitBytes >= 1))
  refuse(`Invalid --data-limit-mb "${dataLimitMb}"`);

const dataProblem = values.data === undefined ? null : dataFolderProblem(values.data);
if (dataProblem) refuse(`Invalid --data "${values.data}": ${dataProblem}`);

const backend = await startBackend({
  port,
  host: values.host,
  staticDir: values.static,
  dataDir: values.data,
  dataLimitBytes,
});
console.log(`Local backend and app: ${backend.url}/`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
let signalled = false;
const onSignal = (signal: NodeJS.Signals) => {
  // a second signal waits for nothing; the exit still removes the data folder
  if (signalled) process.exit(128 + constants.signals[signal]);
  signalled = true;
  stop();
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
// the terminal that runs it was closed
process.on('SIGHUP', onSignal);
// started by the start script: stop when it goes away, even when it was killed outright, or when
// it asks (it sends no signal: the terminal's own would then come twice)
if (process.connected) process.on('disconnect', stop);
