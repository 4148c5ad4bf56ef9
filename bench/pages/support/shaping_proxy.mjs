// A slow link as a phone has it, between the browser and the local backend: a TCP proxy on
// 127.0.0.1 whose bytes, of every connection together, drain one shared bucket per direction in
// the order they came (what is on the link goes first in, first out), each direction delayed by
// half the round trip. It logs each HTTP/1.1 request it carries: when its first bytes reached the
// proxy (the browser had a connection for it), its size each way, when its answer's first and
// last bytes were handed on, and how long the backend itself took before its first byte.
/* global setTimeout, clearTimeout */
import { connect, createServer } from 'node:net';

// pieces small enough that connections take turns on the link
const PIECE_BYTES = 1460;
const REQUEST_LINE = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/;
// a bound on what the log keeps: a road that asks for more is cut short
const LOG_LIMIT = 20_000;

/**
 * One direction of the link: bytes handed in go out in order at `kbps`, `delayMs` after they
 * have crossed; `deliver` runs when they are out.
 */
function lane() {
  let free = 0;
  const queue = [];
  let timer = null;
  const run = () => {
    timer = null;
    const now = performance.now();
    while (queue.length && queue[0].at <= now) queue.shift().deliver();
    if (queue.length) timer = setTimeout(run, Math.max(0, queue[0].at - performance.now()));
  };
  return {
    send(bytes, deliver, { kbps, delayMs }) {
      const now = performance.now();
      const bytesPerMs = kbps === Infinity ? Infinity : (kbps * 1000) / 8 / 1000;
      const start = Math.max(now, free);
      free = start + bytes / bytesPerMs;
      queue.push({ at: free + delayMs, deliver });
      if (timer === null) timer = setTimeout(run, Math.max(0, queue[0].at - now));
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      queue.length = 0;
      free = 0;
    },
  };
}

/** Process clock in ms since the epoch, as the page's timeOrigin + now reads it. */
const wallNow = () => performance.timeOrigin + performance.now();

/**
 * Starts the proxy on 127.0.0.1 at a free `port`; `forwardTo(url)` names the backend, on a
 * loopback address only (the local backend answers only the Host of its own port, so it listens
 * on the same port at 127.0.0.2 and the browser's origin is the proxy's). `shape({ latency, kbps })`
 * sets the link (the round trip split over both directions); `log()` answers the requests
 * carried since the last `clear()`; `close()` ends every connection and the server.
 */
export async function startShapingProxy() {
  let target = null;
  let link = { kbps: Infinity, delayMs: 0 };
  const up = lane();
  const down = lane();
  const sockets = new Set();
  let requests = [];
  let connections = 0;

  const server = createServer((client) => {
    const id = ++connections;
    const opened = wallNow();
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    let current = null;
    const shut = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', shut).on('close', shut);
    upstream.on('error', shut).on('close', shut);
    client.on('data', (chunk) => {
      const line = REQUEST_LINE.exec(chunk.toString('latin1', 0, Math.min(chunk.length, 2048)));
      if (line && requests.length < LOG_LIMIT) {
        current = {
          connection: id,
          connectionOpened: opened,
          method: line[1],
          path: line[2],
          arrived: wallNow(),
          upBytes: 0,
          sentUp: null,
          backendFirst: null,
          backendFirstEvent: null,
          firstDelivered: null,
          lastDelivered: null,
          downBytes: 0,
        };
        requests.push(current);
      }
      const request = current;
      if (request) request.upBytes += chunk.length;
      pieces(chunk, (piece) =>
        up.send(
          piece.length,
          () => {
            if (request) request.sentUp ??= wallNow();
            if (!upstream.destroyed) upstream.write(piece);
          },
          link,
        ),
      );
    });
    client.on('end', () => up.send(0, () => upstream.end(), link));
    upstream.on('data', (chunk) => {
      const request = current;
      if (request) {
        request.backendFirst ??= wallNow();
        // an event stream's first event (beyond its opening comment)
        if (request.backendFirstEvent === null && chunk.includes('data:'))
          request.backendFirstEvent = wallNow();
        request.downBytes += chunk.length;
      }
      pieces(chunk, (piece) =>
        down.send(
          piece.length,
          () => {
            if (request) {
              request.firstDelivered ??= wallNow();
              request.lastDelivered = wallNow();
            }
            if (!client.destroyed) client.write(piece);
          },
          link,
        ),
      );
    });
    upstream.on('end', () => down.send(0, () => client.end(), link));
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    forwardTo(url) {
      const { hostname, port: to } = new URL(url);
      if (!/^127\.\d+\.\d+\.\d+$/.test(hostname))
        throw new Error(`the proxy forwards to loopback only, not ${url}`);
      target = { host: hostname, port: Number(to) };
    },
    shape({ latency, kbps }) {
      link = { kbps, delayMs: latency / 2 };
    },
    clear() {
      requests = [];
    },
    log: () => requests.map((r) => ({ ...r })),
    async close() {
      up.stop();
      down.stop();
      for (const s of sockets) s.destroy();
      await new Promise((ok) => server.close(() => ok()));
    },
  };
}

function pieces(chunk, each) {
  for (let at = 0; at < chunk.length; at += PIECE_BYTES) each(chunk.subarray(at, at + PIECE_BYTES));
}
