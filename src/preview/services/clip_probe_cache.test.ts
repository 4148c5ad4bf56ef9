/*
 * Checks when the cache answers from memory and when it probes the file again. Each test sets what
 * the fake stat returns for a path, asks the cache, then reads the list of probed paths to see
 * which calls reached the file. The cases cover changed files, callers at the same time, failed
 * probes and the size limit.
 */
import { describe, expect, it } from 'vitest';
import { ClipProbeCache } from './clip_probe_cache';

/**
 * What the fake stat does for a path: give a size and time, give null, or throw the error.
 */
type Stat = { size: number; mtimeMs: number } | null | Error;

/** A cache over files whose stat answers can be changed, counting the probes that ran. */
function harness(limit?: number) {
  const stats = new Map<string, Stat>();
  const probed: string[] = [];
  let failNext = false;
  const cache = new ClipProbeCache(
    async (path) => {
      const stat = stats.get(path) ?? null;
      if (stat instanceof Error) throw stat;
      return stat;
    },
    async (path) => {
      probed.push(path);
      if (failNext) {
        failNext = false;
        throw new Error(`cannot open ${path}`);
      }
      // The duration grows with each probe, 1000 for the first and 2000 for the second, so two
      // equal durations prove that the second answer was remembered.
      return { durationMs: 1000 * probed.length, width: 720, height: 1280 };
    },
    limit,
  );
  return {
    cache,
    probed,
    stat: (path: string, stat: Stat) => stats.set(path, stat),
    failNextProbe: () => (failNext = true),
  };
}

describe('remembered clip probes', () => {
  it.each<[string, Stat, number]>([
    ['an unchanged file is not probed again', { size: 10, mtimeMs: 1 }, 1],
    ['a file of another size is probed again', { size: 11, mtimeMs: 1 }, 2],
    ['a file written again is probed again', { size: 10, mtimeMs: 2 }, 2],
    ['a file that cannot be looked at is probed each time', null, 2],
    ['a failing look at the file leads to a probe each time', new Error('busy'), 2],
  ])('%s', async (_, second, probes) => {
    const h = harness();
    h.stat('/tmp/a.mp4', { size: 10, mtimeMs: 1 });
    const first = await h.cache.probe('/tmp/a.mp4');
    h.stat('/tmp/a.mp4', second);
    const again = await h.cache.probe('/tmp/a.mp4');
    expect(h.probed).toHaveLength(probes);
    expect(again.durationMs === first.durationMs).toBe(probes === 1);
  });

  it('probes a file once for callers that ask at the same time', async () => {
    const h = harness();
    h.stat('/tmp/a.mp4', { size: 10, mtimeMs: 1 });
    // Neither call is awaited before the other starts, so the second must share the first one's
    // probe while it is still running.
    const answers = await Promise.all([h.cache.probe('/tmp/a.mp4'), h.cache.probe('/tmp/a.mp4')]);
    expect(h.probed).toEqual(['/tmp/a.mp4']);
    expect(answers[0]).toEqual(answers[1]);
  });

  it('keeps no failed probe: the next call probes again', async () => {
    const h = harness();
    h.stat('/tmp/a.mp4', { size: 10, mtimeMs: 1 });
    // The flag clears itself after one failure, so the second call can succeed only by running a
    // new probe.
    h.failNextProbe();
    await expect(h.cache.probe('/tmp/a.mp4')).rejects.toThrow('cannot open /tmp/a.mp4');
    await expect(h.cache.probe('/tmp/a.mp4')).resolves.toMatchObject({ width: 720 });
    expect(h.probed).toHaveLength(2);
  });

  it('forgets the file used longest ago once it holds its limit', async () => {
    const h = harness(2);
    for (const p of ['/tmp/a.mp4', '/tmp/b.mp4', '/tmp/c.mp4']) h.stat(p, { size: 1, mtimeMs: 1 });
    await h.cache.probe('/tmp/a.mp4');
    await h.cache.probe('/tmp/b.mp4');
    // This adds no probe but moves a behind b in the order of use, which makes b the one to go
    // when c exceeds the limit of 2.
    await h.cache.probe('/tmp/a.mp4');
    await h.cache.probe('/tmp/c.mp4');
    // b was used longest ago and went; a and c stay
    await h.cache.probe('/tmp/a.mp4');
    await h.cache.probe('/tmp/c.mp4');
    expect(h.probed).toEqual(['/tmp/a.mp4', '/tmp/b.mp4', '/tmp/c.mp4']);
    // Probing b a fourth time over all shows that it was really forgotten.
    await h.cache.probe('/tmp/b.mp4');
    expect(h.probed).toHaveLength(4);
  });
});
