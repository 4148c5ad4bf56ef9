/*
 * Checks which path or address a storyboard clip plays from, and when a clips card's playback
 * signature changes. The disk and the cache are replaced by small fakes passed in as arguments, so
 * each case decides what exists and what the cache answers. The signature cases build real
 * payloads from JSON instead.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { clipPlaybackSignature, resolveClipPlayablePath, type ClipCache } from './storyboard_clip_source';
import { StoryboardSequencePayload, type JsonMap } from '../../../models';
import type { TaskClipAsset } from '#/common/task_asset';

/**
 * Answers the same path for whatever it is asked and records its calls, which the cache key test
 * reads back.
 */
const cacheAnswering = (localPath: string): ClipCache => ({
  ensureCached: vi.fn(async (assets: readonly TaskClipAsset[]) =>
    assets.map((asset) => ({ asset, localPath })),
  ),
});

describe('where a storyboard clip plays from', () => {
  const exists = async (path: string) => path === '/support/clips/kept.mp4';

  // Local rows get a cache that would answer '/x', so a local address sent there by mistake would
  // show up in the result.
  it.each([
    ['an empty address', '  ', cacheAnswering('/x'), ''],
    [
      'a local file that is there',
      ' /support/clips/kept.mp4 ',
      cacheAnswering('/x'),
      '/support/clips/kept.mp4',
    ],
    [
      'a file URI of a kept file',
      'file:///support/clips/kept.mp4',
      cacheAnswering('/x'),
      '/support/clips/kept.mp4',
    ],
    ['a local file that is gone', '/support/clips/gone.mp4', cacheAnswering('/x'), ''],
    [
      'a remote clip, from the cache',
      'https://m.test/c.mp4',
      cacheAnswering(' /support/cache/c.mp4 '),
      '/support/cache/c.mp4',
    ],
    [
      'a remote clip the cache answers nothing for',
      'https://m.test/c.mp4',
      cacheAnswering(' '),
      'https://m.test/c.mp4',
    ],
  ])('%s', async (_case, url, cache, expected) => {
    expect(await resolveClipPlayablePath(url, cache, exists)).toBe(expected);
  });

  it('plays from the network when caching fails, and keys the cache by the clip address', async () => {
    // A rejected promise must not reach the caller; the full address comes back with its query,
    // which a signed link needs to load.
    const failing: ClipCache = { ensureCached: vi.fn(async () => Promise.reject(new Error('disk full'))) };
    expect(await resolveClipPlayablePath('https://m.test/c.mp4?sig=1', failing, exists)).toBe(
      'https://m.test/c.mp4?sig=1',
    );
    const cache = cacheAnswering('/support/cache/c.mp4');
    await resolveClipPlayablePath('https://m.test/c.mp4?sig=1', cache, exists);
    expect(vi.mocked(cache.ensureCached).mock.calls[0][0][0]).toMatchObject({
      url: 'https://m.test/c.mp4?sig=1',
    });
    // Only the presence of a key is checked, as its form belongs to buildMediaCacheKeyFromUrl.
    expect(vi.mocked(cache.ensureCached).mock.calls[0][0][0].cacheKey).toBeTruthy();
  });
});

describe('the playback signature of a clips card', () => {
  const payload = (shots: JsonMap[]) => StoryboardSequencePayload.fromJson({ shots });
  const base = [{ id: 'k1', index: 1, video: { url: 'https://m.test/1.mp4', status: 'success' } }];

  it('changes with a clip video and stays with the same clips', () => {
    const a = clipPlaybackSignature(payload(base));
    expect(a).not.toBe('');
    // A second payload from the same JSON is a different object, so this proves the comparison
    // goes by content.
    expect(clipPlaybackSignature(payload(base))).toBe(a);
    expect(
      clipPlaybackSignature(
        payload([{ ...base[0], video: { url: 'https://m.test/2.mp4', status: 'success' } }]),
      ),
    ).not.toBe(a);
    // A plain object is not a StoryboardSequencePayload and gives an empty signature.
    expect(clipPlaybackSignature({ clips: base })).toBe('');
  });
});
