/*
 * Checks the thumbnail pool against an extractor whose answers the test hands out itself, so that
 * running, waiting and finished requests can be observed one by one. The cases follow a request
 * through size and quality limits, sharing, queueing, failure, clearing and eviction, reading the
 * pool's counters along the way.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';
import { AssetThumbnailRequestPool, clampQuality, thumbnailTargetSize } from './asset_thumbnail_pool';

const asset = (id: string, type: PhotoLibraryAsset['type'] = 'image'): PhotoLibraryAsset => ({
  id,
  type,
  width: 4000,
  height: 3000,
  duration: 0,
  title: `${id}.jpg`,
  mimeType: 'image/jpeg',
  createdAt: 0,
});

/**
 * Records each extractor call with its resolve function; a request stays running until the test
 * calls it.
 */
function controlled() {
  const calls: Array<{
    id: string;
    w: number;
    h: number;
    q: number;
    resolve: (b: Uint8Array | null) => void;
  }> = [];
  const pool = new AssetThumbnailRequestPool(
    (a, w, h, q) => new Promise((resolve) => calls.push({ id: a.id, w, h, q, resolve })),
  );
  return { pool, calls };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('thumbnail sizes', () => {
  // The ratio applies after the side is limited: 64 × 10 = 640 is cut to 512, an infinite side
  // counts as 100, and 10 is raised to 64.
  it.each([
    [120, 120, 3, { width: 360, height: 360 }],
    [64, 64, 1, { width: 64, height: 64 }],
    [64, 64, 10, { width: 512, height: 512 }],
    [Infinity, 10, 1, { width: 100, height: 64 }],
  ])('%s x %s at ratio %s', (w, h, dpr, size) => expect(thumbnailTargetSize(w, h, dpr)).toEqual(size));

  it('clamps the quality to 60..85', () => expect([95, 40, 70].map(clampQuality)).toEqual([85, 60, 70]));
});

describe('AssetThumbnailRequestPool', () => {
  it('shares one extraction per key and caches its bytes', async () => {
    const { pool, calls } = controlled();
    const a = pool.load(asset('1'), 95, 360, 360);
    const b = pool.load(asset('1'), 95, 360, 360);
    expect(a).toBe(b);
    await tick();
    expect(calls.map((c) => [c.id, c.w, c.h, c.q])).toEqual([['1', 360, 360, 85]]);
    calls[0].resolve(new Uint8Array([1, 2]));
    expect(await a).toEqual(new Uint8Array([1, 2]));
    // Quality 90 clamps to 85 just as 95 did, so the key is the same and the cache answers.
    expect(await pool.load(asset('1'), 90, 360, 360)).toEqual(new Uint8Array([1, 2]));
    expect(calls).toHaveLength(1);
    expect(pool.stats.bytes).toBe(2);
  });

  it('runs four, queues 48 and drops the oldest waiting one', async () => {
    const { pool, calls } = controlled();
    // Requests 0 to 3 run, 4 to 51 fill the 48 places, and 52 needs one more.
    const futures = Array.from({ length: 53 }, (_, i) => pool.load(asset(String(i)), 80, 64, 64));
    await tick();
    expect(calls).toHaveLength(4);
    expect(pool.stats.queued).toBe(48);
    // the 53rd pushed out the oldest waiting request, number 4
    expect(await futures[4]).toBeNull();
    // Ending one extraction frees a slot for number 5, now the oldest waiting.
    calls[0].resolve(new Uint8Array([9]));
    await tick();
    expect(calls.map((c) => c.id)).toContain('5');
  });

  it('remembers failures, asks nothing for an audio asset, and drops results after a clear', async () => {
    const { pool, calls } = controlled();
    // The first request marks the key as failed without calling the extractor, and the second is
    // answered from that mark.
    expect(await pool.load(asset('a', 'audio'), 80, 64, 64)).toBeNull();
    expect(await pool.load(asset('a', 'audio'), 80, 64, 64)).toBeNull();
    expect(calls).toHaveLength(0);
    expect(pool.stats.failed).toBe(1);

    const late = pool.load(asset('2'), 80, 64, 64);
    await tick();
    pool.clear();
    // The extraction outlives the clear; its bytes belong to an older generation and must not
    // enter the emptied cache.
    calls[0].resolve(new Uint8Array([1]));
    expect(await late).toBeNull();
    await tick();
    expect(pool.stats).toMatchObject({ results: 0, bytes: 0, failed: 0, running: 0 });
  });

  it('keeps at most 80 results', async () => {
    const pool = new AssetThumbnailRequestPool(async () => new Uint8Array([1]));
    // Awaited one by one so that nothing is dropped from the queue; with one byte each, the five
    // oldest results leave.
    for (let i = 0; i < 85; i++) await pool.load(asset(String(i)), 80, 64, 64);
    expect(pool.stats.results).toBe(80);
    expect(pool.stats.bytes).toBe(80);
  });
});
