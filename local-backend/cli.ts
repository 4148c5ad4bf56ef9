import { parseArgs } from 'node:util';
import { startBackend } from './server';

const { values } = parseArgs({
  options: {
    static: { type: 'string' },
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    // where uploads are kept while the server runs (a folder of its own is made inside)
    data: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port "${values.port}"`);
  process.exit(2);
}

const backend = await startBackend({
  port,
  host: values.host,
  staticDir: values.static,
  dataDir: values.data,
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
// started by the start script: stop when it goes away, even when it was killed outright
if (process.connected) process.on('disconnect', stop);
