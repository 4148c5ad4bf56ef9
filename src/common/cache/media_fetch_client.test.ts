import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { MediaFetchError, MediaFetchWorker } from './media_fetch_client';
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
    const attempt = (url: string, idleTimeoutMs = 5_000, signal?: AbortSignal) =>
      client.writeFile(`${media.base}${url}`, file('old.mp4'), { idleTimeoutMs, signal }).then(
        (answer) => ({ status: answer?.head.status, length: answer?.length }),
        (error: MediaFetchError) => ({ kind: error.kind }),
      );
    const cancelled = new AbortController();
    const running = attempt('/stall', 5_000, cancelled.signal);
    await expect.poll(() => media.gets.includes('/stall')).toBe(true);
    cancelled.abort();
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
    expect((await second)?.length).toBe(15);
    await expect.poll(() => media.held.length).toBe(1);
    media.held.shift()!();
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
    const outOfReach = new MediaFetchWorker(() => (spawned++, channelWorker(null)));
    for (const name of ['x.mp4', 'y.mp4'])
      expect(await outOfReach.writeFile(`${media.base}/${name}`, file(name), { idleTimeoutMs: 5_000 })).toBe(
        null,
      );
    expect([spawned, media.gets]).toEqual([1, []]);

    // its file did not load: what waits and what comes after go back to the page
    const failing = channelWorker(fs);
    const broken = new MediaFetchWorker(() => failing);
    const waiting = broken.writeFile(`${media.base}/held/w.mp4`, file('w.mp4'), { idleTimeoutMs: 5_000 });
    failing.onerror?.(new Event('error'));
    expect(await waiting).toBe(null);
    expect(failing.terminated).toBe(true);
    expect(
      await broken.writeFile(`${media.base}/later.mp4`, file('later.mp4'), { idleTimeoutMs: 5_000 }),
    ).toBe(null);
    media.held.splice(0).forEach((send) => send());
  });
});
