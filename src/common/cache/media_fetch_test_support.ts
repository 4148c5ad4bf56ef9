/** What the unit tests of the media fetch worker share: its handler over a real channel, a media server. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Files } from '#/platform/files/files';
import type { MediaWorkerLike } from './media_fetch_client';
import { serveMediaFetches, type MediaFetchScope } from './media_fetch_work';

/** The worker's handler at the other end of a real message channel. */
export function channelMediaWorker(files: Files | null): MediaWorkerLike & { terminated: boolean } {
  const { port1, port2 } = new MessageChannel();
  serveMediaFetches(port2 as unknown as MediaFetchScope, { fetch, caches: null, files });
  const worker = {
    terminated: false,
    onmessage: null as MediaWorkerLike['onmessage'],
    onerror: null as MediaWorkerLike['onerror'],
    postMessage: (message: unknown) => port1.postMessage(message),
    terminate: () => {
      worker.terminated = true;
      port1.close();
    },
  };
  port1.onmessage = (event) => worker.onmessage?.(event as MessageEvent);
  return worker;
}

export interface MediaServer {
  base: string;
  /** the path and query of each request, in order */
  gets: string[];
  /** answers of "/held…" addresses, sent when the test calls them */
  held: Array<() => void>;
  close(): void;
}

/**
 * A local HTTP server of media: "/missing…" 404, "/empty…" no bytes, "/cut…" a body broken off,
 * "/stall…" a body that stops coming, anything else the text "bytes of " and its address.
 */
async function startMediaServer(): Promise<MediaServer> {
  const gets: string[] = [];
  const held: Array<() => void> = [];
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    gets.push(url);
    if (url.startsWith('/missing')) return void res.writeHead(404).end('gone');
    if (url.startsWith('/empty')) return void res.writeHead(200, { 'content-length': '0' }).end();
    if (url.startsWith('/cut')) {
      res.writeHead(200, { 'content-length': '100' });
      res.write('half');
      return void setTimeout(() => res.destroy(), 20);
    }
    if (url.startsWith('/stall')) {
      res.writeHead(200);
      return void res.write('a');
    }
    const body = `bytes of ${url}`;
    const send = () =>
      res
        .writeHead(200, { 'content-type': 'video/mp4', etag: '"v1"', 'content-length': String(body.length) })
        .end(body);
    if (url.startsWith('/held')) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    gets,
    held,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** A media server for the tests of the calling file: up before them, closed after. */
export function mediaServerForTests(): MediaServer {
  const shared: MediaServer = { base: '', gets: [], held: [], close: () => {} };
  beforeAll(async () => {
    Object.assign(shared, await startMediaServer());
  });
  beforeEach(() => {
    shared.gets.length = 0;
  });
  afterAll(() => shared.close());
  return shared;
}
