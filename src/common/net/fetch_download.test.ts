/*
 * Runs downloads against a local HTTP server and checks the returned envelope, the reported
 * progress and what is left on disk. The server and its first three routes are shared by all
 * tests, while each test gets a new temporary directory behind `NodeFiles`, installed as the file
 * store the transport writes through. Tests add further routes to the same map, and these stay
 * until the run ends. Failures are provoked on the server side or through the cancel token, and
 * come back as envelopes, not exceptions.
 */
import '#/test_support/with_start_up_services';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { CancelToken } from './cancel_token';
import { Fetch } from './fetch';
import { gate, resetAppContext, startTestServer, type TestServer } from './fetch_test_support';

const SIZE = 256 * 1024;
const CHUNK = 16 * 1024;
/**
 * The pattern repeats every 251 bytes, which does not divide the chunk size: byte 0 is 0 but byte
 * 16384 is 69. A swapped, repeated or lost chunk therefore shows up in the byte comparison.
 */
const payload = new Uint8Array(SIZE).map((_, i) => i % 251);

let server: TestServer;
let root: string;
let fs: NodeFiles;

beforeAll(async () => {
  server = await startTestServer();
  // Without a query the body goes out as 16 chunks of 16 KiB with no pause. `chunk` and `pause`
  // let a test set how many writes there are and how far apart.
  server.routes.set('/file.bin', async (req, res) => {
    const query = new URL(req.url ?? '/', server.url).searchParams;
    const pause = Number(query.get('pause') ?? 0);
    const chunk = Number(query.get('chunk') ?? CHUNK);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(SIZE) });
    // The `destroyed` check ends the loop once the client has hung up, as it does after a
    // cancellation.
    for (let at = 0; at < SIZE && !res.destroyed; at += chunk) {
      res.write(payload.subarray(at, at + chunk));
      if (pause) await new Promise((r) => setTimeout(r, pause));
    }
    res.end();
  });
  // Promises 10 bytes, sends 5 and never ends the reply, so only the client's idle limit can
  // finish this download.
  server.routes.set('/stall.bin', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '10' });
    res.write('12345');
  });
  server.routes.set('/moved', (_req, res) => void res.writeHead(302, { location: '/file.bin' }).end());
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetAppContext(server.url);
  root = await mkdtemp(nodePath.join(tmpdir(), 'fetch-download-'));
  fs = new NodeFiles(root);
  installFiles(fs);
});
// The store is uninstalled before its directory is removed, so nothing can reach a deleted root
// through `files()`.
afterEach(async () => {
  installFiles(null);
  await rm(root, { recursive: true, force: true });
  resetAppContext(null);
});

describe('Fetch.download', () => {
  it('writes the bytes to the target path and reports progress up to the total', async () => {
    const progress: Array<[number, number]> = [];
    // Four writes of 65536 bytes, 5 ms apart, so that the body does not arrive in one piece and
    // progress is reported more than once.
    const r = await Fetch.create().download(
      `${server.url}/file.bin?pause=5&chunk=${SIZE / 4}`,
      '/tmp/media/a.bin',
      null,
      {
        onReceiveProgress: (received, total) => progress.push([received, total]),
      },
    );
    expect([r.code, r.message, r.success, r.data]).toEqual(['200', '下载成功', true, '/tmp/media/a.bin']);
    expect(Buffer.from(await fs.readBytes('/tmp/media/a.bin')).equals(payload)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === SIZE)).toBe(true);
    // Comparing with a sorted copy checks that the received count never goes down.
    expect(progress.map(([received]) => received)).toEqual(
      [...progress.map(([n]) => n)].sort((a, b) => a - b),
    );
    expect(progress[progress.length - 1][0]).toBe(SIZE);
  });

  it('follows redirects and sends the download headers only', async () => {
    let seen: Record<string, unknown> = {};
    server.routes.set('/headers.bin', (req, res) => {
      seen = req.headers;
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end('x');
    });
    await Fetch.create().download(`${server.url}/headers.bin`, '/tmp/h.bin');
    expect(seen['accept']).toBe('*/*');
    expect(seen['referer']).toMatch(/\/$/);
    // The JSON client's identity headers must not reach a download URL, which can point at any
    // host.
    expect(seen['authorization']).toBeUndefined();
    expect(seen['x-app-key']).toBeUndefined();
    const moved = await Fetch.create().download(`${server.url}/moved`, '/tmp/m.bin');
    expect(moved.success).toBe(true);
    expect((await fs.readBytes('/tmp/m.bin')).length).toBe(SIZE);
  });

  it('answers a cancellation with code "-2" "user_cancelled" and writes no file', async () => {
    const token = new CancelToken();
    // The token is cancelled from the first progress call, after one chunk has already been
    // written. The 20 ms pauses stretch the body over about 320 ms, so most of it is still
    // outstanding at that moment.
    const r = await Fetch.create().download(`${server.url}/file.bin?pause=20`, '/tmp/c.bin', token, {
      onReceiveProgress: () => token.cancel(),
    });
    expect([r.code, r.message, r.success]).toEqual(['-2', 'user_cancelled', false]);
    expect(r.failure).toEqual({ kind: 'cancelled' });
    expect(await fs.exists('/tmp/c.bin')).toBe(false);
  });

  it('answers a missing file with the mapped status text', async () => {
    const r = await Fetch.create().download(`${server.url}/nothing.bin`, '/tmp/n.bin');
    expect([r.code, r.message, r.success]).toEqual(['404', '请求的资源不存在', false]);
    expect(r.failure).toEqual({ kind: 'transport' });
  });

  it('times out only when no bytes arrive for the idle limit, however long the whole download takes', async () => {
    const fetch = Fetch.create({ downloadIdleTimeoutMs: 500 });
    // 4 chunks 250 ms apart: longer than the limit in total
    const slow = await fetch.download(`${server.url}/file.bin?pause=250&chunk=${SIZE / 4}`, '/tmp/s.bin');
    expect(slow.success).toBe(true);
    // The timer is armed again after the 5 bytes and runs out 500 ms later. It cancels the stream,
    // and the loop's quiet end is then turned into the time-out answer.
    const stalled = await fetch.download(`${server.url}/stall.bin`, '/tmp/t.bin');
    expect([stalled.code, stalled.message]).toEqual(['-1', '响应超时，请稍后重试']);
  });

  it('answers a target outside the app folders with an error envelope', async () => {
    // Uses the `/headers.bin` route registered by the redirect test above. It has to answer 200,
    // because the target is opened only after the reply headers are in; a 404 would end the
    // download earlier with code "404".
    const r = await Fetch.create().download(`${server.url}/headers.bin`, '/etc/passwd');
    expect([r.code, r.success]).toEqual(['-1', false]);
    expect(r.message).toMatch(/unknown root/);
  });

  it('writes each chunk as it arrives and keeps the old file until the last one is in', async () => {
    const half = gate();
    let sentFirst!: () => void;
    const firstSent = new Promise<void>((r) => (sentFirst = r));
    server.routes.set('/halves.bin', async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(SIZE) });
      res.write(payload.subarray(0, SIZE / 2));
      sentFirst();
      await half.promise;
      res.end(payload.subarray(SIZE / 2));
    });
    await fs.writeText('/tmp/h/a.bin', 'old');
    const written: number[] = [];
    // Bound to `fs` because the property is replaced next, and the wrapper still has to call the
    // original.
    const openWrite = fs.openWrite.bind(fs);
    fs.openWrite = async (path) => {
      const writer = await openWrite(path);
      return { ...writer, write: (bytes) => (written.push(bytes.byteLength), writer.write(bytes)) };
    };
    const running = Fetch.create().download(`${server.url}/halves.bin`, '/tmp/h/a.bin');
    await firstSent;
    // `firstSent` only says that the server has written its half. The client may receive it in
    // several chunks, so the sizes are summed and polled until they reach 131072.
    await expect.poll(() => written.reduce((a, b) => a + b, 0)).toBe(SIZE / 2);
    expect(await fs.readText('/tmp/h/a.bin')).toBe('old');
    half.open();
    expect((await running).success).toBe(true);
    expect(Buffer.from(await fs.readBytes('/tmp/h/a.bin')).equals(payload)).toBe(true);
  });

  it.each([
    ['a cancellation', 'cancel', ['-2', 'user_cancelled']],
    ['a stall', 'stall', ['-1', '响应超时，请稍后重试']],
    ['a dropped connection', 'drop', ['-1', expect.any(String)]],
  ])('keeps the old file after %s mid-body and leaves nothing half-written', async (_name, how, answer) => {
    server.routes.set('/part.bin', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(SIZE) });
      res.write(payload.subarray(0, CHUNK));
      // The 50 ms give the first chunk time to arrive, so the connection breaks during the body
      // and not before the headers.
      if (how === 'drop') setTimeout(() => res.destroy(), 50);
    });
    await fs.writeText('/tmp/p/a.bin', 'old');
    const token = new CancelToken();
    // Only the stall case reaches the 400 ms limit: the cancellation comes with the first chunk
    // and the drop after 50 ms.
    const r = await Fetch.create({ downloadIdleTimeoutMs: 400 }).download(
      `${server.url}/part.bin`,
      '/tmp/p/a.bin',
      token,
      { onReceiveProgress: () => (how === 'cancel' ? token.cancel() : undefined) },
    );
    expect([r.code, r.message]).toEqual(answer);
    expect(await fs.readText('/tmp/p/a.bin')).toBe('old');
    // Listing the folder shows that an aborted write leaves no partial file beside the target.
    expect((await fs.list('/tmp/p')).map((e) => e.name)).toEqual(['a.bin']);
  });
});
