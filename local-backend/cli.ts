import { parseArgs } from 'node:util';
import { dataFolderProblem } from './object_files';
import { startBackend } from './server';

const { values } = parseArgs({
  options: {
    static: { type: 'string' },
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    // where uploads are kept while the server runs (a folder of its own is made inside)
    data: { type: 'string' },
    // the most all uploads kept take together, in MB
    'data-limit-mb': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port "${values.port}"`);
  process.exit(2);
}

const dataLimitMb = values['data-limit-mb'] === undefined ? undefined : Number(values['data-limit-mb']);
if (dataLimitMb !== undefined && !(dataLimitMb >= 0)) {
  console.error(`Invalid --data-limit-mb "${values['data-limit-mb']}"`);
  process.exit(2);
}

const dataProblem = values.data === undefined ? null : dataFolderProblem(values.data);
if (dataProblem) {
  console.error(`Invalid --data "${values.data}": ${dataProblem}`);
  process.exit(2);
}

const backend = await startBackend({
  port,
  host: values.host,
  staticDir: values.static,
  dataDir: values.data,
  dataLimitBytes: dataLimitMb === undefined ? undefined : Math.floor(dataLimitMb * 1024 * 1024),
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
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// the terminal that runs it was closed
process.on('SIGHUP', stop);
// started by the start script: stop when it goes away, even when it was killed outright
if (process.connected) process.on('disconnect', stop);
