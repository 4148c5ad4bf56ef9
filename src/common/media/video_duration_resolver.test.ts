/*
 * Checks the resolver with injected probes, so no real video element is loaded. The cases cover
 * blank input, sharing and caching of results, remembered failures, and the rounding of
 * milliseconds to text.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatVideoDuration, VideoDurationResolver } from './video_duration_resolver';

describe('VideoDurationResolver', () => {
  it('answers none for a blank url without probing', async () => {
    const probe = vi.fn();
    expect(await new VideoDurationResolver(probe).resolveText('  ')).toBeNull();
    expect(probe).not.toHaveBeenCalled();
  });

  it('shares one probe between callers and answers later calls from the cache', async () => {
    const probe = vi.fn(async () => 65_000);
    const resolver = new VideoDurationResolver(probe);
    // The trailing space is trimmed away, so both calls share one key and the second joins the
    // probe in flight.
    const both = await Promise.all([
      resolver.resolveText('https://h/v.mp4'),
      resolver.resolveText('https://h/v.mp4 '),
    ]);
    expect(both).toEqual(['1:05', '1:05']);
    expect(await resolver.resolveText('https://h/v.mp4')).toBe('1:05');
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledWith('https://h/v.mp4', 8000);
  });

  it('remembers a failed probe for the run', async () => {
    // The resolver turns this rejection into null and caches a marker for it, so the second call
    // does not probe again.
    const probe = vi.fn(async () => {
      throw new Error('metadata timed out after 8000 ms');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const resolver = new VideoDurationResolver(probe);
    expect(await resolver.resolveText('/tmp/v.mp4')).toBeNull();
    expect(await resolver.resolveText('/tmp/v.mp4')).toBeNull();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledWith('file:///tmp/v.mp4', 8000);
    debug.mockRestore();
  });

  // Values under 1 ms count as no duration. Seconds are rounded down: 59,900 ms is 0:59, and 3,725
  // s is 62 minutes and 5 seconds.
  it.each([
    [0.5, null],
    [1, '0:00'],
    [59_900, '0:59'],
    [3_725_000, '62:05'],
  ])('a duration of %d ms answers %s', async (ms, text) => {
    expect(await new VideoDurationResolver(async () => ms).resolveText('https://h/x.mp4')).toBe(text);
  });

  it('formats whole minutes without a cap', () => {
    expect(formatVideoDuration(6_000_000)).toBe('100:00');
  });
});
