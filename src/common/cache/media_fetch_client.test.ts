/*
 * Tests the page's client for media downloads at two levels. The first group joins it to the real
 * handler and a local server, and checks the files written, the kinds of failure and the hand-back
 * to the page, which shows as null. The second group uses a scripted worker and fake timers, so
 * the test decides when the worker is ready and what it answers; this makes the start limit, the
 * batching and the request ids exact. Ids count from 0 in each client, and the expected numbers
 * rely on that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import {
  MEDIA_WORKER_READY_MS,
  MediaFetchError,
  MediaFetchWorker,
  type MediaWorkerLike,
} from './media_fetch_client';
import type { MediaFetchRequest, MediaWorkerMessage } from './media_fetch_work';
import { channelMediaWorker, mediaServerForTests } from './media_fetch_test_support';

// The page's client and the worker's handler over a real message channel, downloading from a
// local HTTP server into real files: what the protocol carries each way.

const media = mediaServerForTests();

let root: string;
let fs: NodeFiles;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'mfw-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const channelWorker = channelMediaWorker;

const file = (name: string) => `/support/task_asset_cache/${name}`;

describe('MediaFetchWorker', () => {
  it('writes the download into the file and answers its length and head', async () => {
    const client = new MediaFetchWorker(() => channelWorker(fs));
    // The server's body is "bytes of " and the address, 9 + 6 = 15 characters for "/a.mp4", which
    // gives both the content length and the length written.
    const written = await client.writeFile(`${media.base}/a.mp4`, file('a.mp4'), { idleTimeoutMs: 5_000 });
    expect(written).toEqual({
      head: { status: 200, contentLength: 15, eTag: '"v1"', cacheControl: null, contentType: 'video/mp4' },
      length: 15,
    });
    expect(await fs.readText(file('a.mp4'))).toBe('bytes of /a.mp4');
  });

  it('reports what went wrong and leaves the file as it was', async () => {
    await fs.writeText(file('old.mp4'), 'earlier copy');
    const client = new MediaFetchWorker(() => channelWorker(fs));
    // Turns a rejection into a plain value, so `running` may fail while the other attempts are
    // still awaited without counting as an unhandled rejection.
    const attempt = (url: string, idleTimeoutMs = 5_000, signal?: AbortSignal) =>
      client.writeFile(`${media.base}${url}`, file('old.mp4'), { idleTimeoutMs, signal }).then(
        (answer) => ({ status: answer?.head.status, length: answer?.length }),
        (error: MediaFetchError) => ({ kind: error.kind }),
      );
    const cancelled = new AbortController();
    const running = attempt('/stall', 5_000, cancelled.signal);
    // The abort has to wait until the server has seen the request. Any earlier, the client could
    // take it out of its own queue, and the cancel message to the worker would go untested.
    await expect.poll(() => media.gets.includes('/stall')).toBe(true);
    cancelled.abort();
    // The awaits run one after another, and all five attempts aim at the same file. A 404 and an
    // empty 200 are answers with length 0; the other three reject.
    expect([
      await attempt('/missing'),
      await attempt('/empty'),
      await attempt('/cut'),
      await attempt('/stall', 100),
      await running,
    ]).toEqual([
      { status: 404, length: 0 },
      { status: 200, length: 0 },
      { kind: 'network' },
      { kind: 'timeout' },
      { kind: 'cancelled' },
    ]);
    expect(await fs.readText(file('old.mp4'))).toBe('earlier copy');
  });

  it('answers each request by its own id while several run at once', async () => {
    const client = new MediaFetchWorker(() => channelWorker(fs));
    const first = client.writeFile(`${media.base}/held/1.mp4`, file('1.mp4'), { idleTimeoutMs: 5_000 });
    const second = client.writeFile(`${media.base}/2.mp4`, file('2.mp4'), { idleTimeoutMs: 5_000 });
    // The second request finishes while the server still holds the first, so the answers arrive in
    // the opposite order to the requests.
    expect((await second)?.length).toBe(15);
    await expect.poll(() => media.held.length).toBe(1);
    media.held.shift()!();
    // "bytes of /held/1.mp4" has 9 + 11 = 20 characters, so a mix-up with the other answer's 15
    // would show.
    expect((await first)?.length).toBe(20);
    expect(await fs.readText(file('1.mp4'))).toBe('bytes of /held/1.mp4');
  });

  it('gives the work back to the page when the worker cannot do it', async () => {
    // no worker in this browser
    expect(
      await new MediaFetchWorker(null).writeFile(`${media.base}/a.mp4`, file('a'), { idleTimeoutMs: 1 }),
    ).toBe(null);

    // the worker cannot reach the files: asked once, then not again
    let spawned = 0;
    // With no files the handler cannot store anything. The client remembers this per kind of work,
    // so the second name returns null without another message.
    const outOfReach = new MediaFetchWorker(() => (spawned++, channelWorker(null)));
    for (const name of ['x.mp4', 'y.mp4'])
      expect(await outOfReach.writeFile(`${media.base}/${name}`, file(name), { idleTimeoutMs: 5_000 })).toBe(
        null,
      );
    // One worker was started and the server saw no request, so the page can run these downloads
    // without fetching anything twice.
    expect([spawned, media.gets]).toEqual([1, []]);

    // its file did not load: what waits and what comes after go back to the page
    const failing = channelWorker(fs);
    const broken = new MediaFetchWorker(() => failing);
    const waiting = broken.writeFile(`${media.base}/held/w.mp4`, file('w.mp4'), { idleTimeoutMs: 5_000 });
    // `writeFile` runs up to its wait before it returns, so the worker has been started and
    // `onerror` set by this point.
    failing.onerror?.(new Event('error'));
    expect(await waiting).toBe(null);
    expect(failing.terminated).toBe(true);
    expect(
      await broken.writeFile(`${media.base}/later.mp4`, file('later.mp4'), { idleTimeoutMs: 5_000 }),
    ).toBe(null);
    // The server's list of held replies is not emptied between tests, so whatever is left in it is
    // sent off here.
    media.held.splice(0).forEach((send) => send());
  });
});

/** A worker as the page sees it, whose words the test says: ready, and each answer. */
function scriptedWorker() {
  const posted: MediaFetchRequest[] = [];
  const worker = {
    posted,
    /** how many messages carried them */
    messages: 0,
    terminated: false,
    onmessage: null as MediaWorkerLike['onmessage'],
    onerror: null as MediaWorkerLike['onerror'],
    // Flattens the batches into one list; `messages` keeps the number of posts, which the list
    // alone cannot tell.
    postMessage: (message: readonly MediaFetchRequest[]) => {
      worker.messages++;
      posted.push(...message);
    },
    terminate: () => void (worker.terminated = true),
    say: (data: MediaWorkerMessage) => worker.onmessage?.(new MessageEvent('message', { data })),
  };
  return worker;
}

const head = { status: 200, contentLength: 3, eTag: null, cacheControl: null, contentType: 'video/mp4' };

describe('MediaFetchWorker before its worker is ready', () => {
  // The start limit is a real timeout of 5000 ms; fake timers let the tests step right up to it
  // without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const download = (client: MediaFetchWorker, name: string, signal?: AbortSignal) =>
    client.writeFile(`${media.base}/${name}`, file(name), { idleTimeoutMs: 5_000, signal });

  it('gives up a worker that never says it is ready, sent nothing, and hands everything to the page', async () => {
    const worker = scriptedWorker();
    const client = new MediaFetchWorker(() => worker);
    const first = download(client, 'a.mp4');
    const second = download(client, 'b.mp4');
    // At 4999 ms the worker is still kept; the one millisecond that follows reaches the limit.
    await vi.advanceTimersByTimeAsync(MEDIA_WORKER_READY_MS - 1);
    expect([worker.posted, worker.terminated]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([await first, await second, worker.terminated]).toEqual([null, null, true]);
    // a late word changes nothing: the page keeps the downloads from now on
    worker.say({ ready: true });
    // Giving up is final for this client: it is marked broken, so a new download returns null
    // without starting another worker.
    expect(await download(client, 'c.mp4')).toBe(null);
    expect(worker.posted).toEqual([]);
  });

  it('sends what waited once the worker is ready, and never times a download in a ready worker', async () => {
    const worker = scriptedWorker();
    const client = new MediaFetchWorker(() => worker);
    const cancelled = new AbortController();
    // Takes id 0, so `long` gets id 1. An id is used up even when its request is never sent.
    const dropped = download(client, 'dropped.mp4', cancelled.signal);
    const long = download(client, 'long.mp4');
    // cancelled before it reached the worker: answered at once, and never sent
    cancelled.abort();
    await expect(dropped).rejects.toMatchObject({ kind: 'cancelled' });
    await vi.advanceTimersByTimeAsync(MEDIA_WORKER_READY_MS / 2);
    worker.say({ ready: true });
    expect(worker.posted.map((message) => [message.id, message.op])).toEqual([[1, 'file']]);

    // a large clip still downloading long after: no failure, nothing given to the page
    let settled = false;
    void long.then(() => (settled = true));
    // 20 × 5000 = 100000 ms pass. The start timer was cleared when the worker became ready, and
    // the client merely passes `idleTimeoutMs` on, so nothing on the page's side ends the
    // download.
    await vi.advanceTimersByTimeAsync(MEDIA_WORKER_READY_MS * 20);
    expect([settled, worker.terminated]).toEqual([false, false]);
    worker.say([{ id: 1, outcome: 'written', head, length: 3 }]);
    expect(await long).toEqual({ head, length: 3 });
    // the next goes straight to the worker, at the end of the task that asked
    const next = download(client, 'next.mp4');
    // A ready worker is posted to after a few microtask steps, not at once; advancing by 0 ms
    // gives those steps time to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.posted.map((message) => message.id)).toEqual([1, 2]);
    worker.say([{ id: 2, outcome: 'written', head, length: 3 }]);
    expect(await next).toEqual({ head, length: 3 });
  });

  it('sends the requests of one task in one message and takes a batch of answers, each to its caller', async () => {
    const worker = scriptedWorker();
    const client = new MediaFetchWorker(() => worker);
    const first = download(client, 'first.mp4');
    worker.say({ ready: true });
    worker.say([{ id: 0, outcome: 'written', head, length: 3 }]);
    await first;
    // Emptied in place, because `postMessage` keeps pushing to this same array; a new array here
    // would stay empty.
    worker.posted.length = 0;
    worker.messages = 0;
    const cancelled = new AbortController();
    // Id 0 went to `first`, so a, b, c and d get 1, 2, 3 and 4.
    const asked = ['a', 'b', 'c', 'd'].map((name) =>
      download(client, `${name}.mp4`, name === 'c' ? cancelled.signal : undefined),
    );
    // cancelled before the message went: answered at once, never sent
    cancelled.abort();
    await expect(asked[2]).rejects.toMatchObject({ kind: 'cancelled' });
    await vi.advanceTimersByTimeAsync(0);
    // Four requests less the cancelled 3 leave 1, 2 and 4, all in a single message.
    expect([worker.messages, worker.posted.map((message) => message.id)]).toEqual([1, [1, 2, 4]]);
    // The answers come in another order than the requests and in two messages, so matching by
    // position would give them to the wrong callers.
    worker.say([
      { id: 4, outcome: 'written', head, length: 4 },
      { id: 1, outcome: 'status', head: { ...head, status: 404 } },
    ]);
    worker.say([{ id: 2, outcome: 'failed', kind: 'write', message: 'disk full' }]);
    expect(await asked[3]).toEqual({ head, length: 4 });
    // A reply that is no success still resolves, with its head and length 0; the caller has to
    // look at the status.
    expect(await asked[0]).toEqual({ head: { ...head, status: 404 }, length: 0 });
    await expect(asked[1]).rejects.toMatchObject({ kind: 'write' });
  });
});
