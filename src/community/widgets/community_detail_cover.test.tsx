// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { readFileSync } from 'node:fs';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DecodedImageCache,
  defaultImageService,
  LoggingImageCacheManagers,
  MemoryCacheStore,
  type CacheManager,
} from '#/common/image';
import { stubFirstLayouts, stubLoadingPictures } from '#/common/image/image_test_support';
import { Log } from '#/common/log';
import { container } from '#/platform/container';
import { CommunityDetailCover } from './community_detail_cover';

// vitest runs from the project folder
const photo = new Uint8Array(readFileSync('local-backend/fixtures/media/photo.jpg'));
/**
 * The query stands for a signature. The cache test expects the key to be the bare path
 * 'covers/tpl_1.jpg', and the failure test expects the logged address to end before the question
 * mark.
 */
const signed = 'https://cdn.test/covers/tpl_1.jpg?Expires=9999999999&OSSAccessKeyId=AK&Signature=s%2B1';

/**
 * Rebuilt before each test, so no cached cover, status or logged error carries over to the next
 * one.
 */
let covers: CacheManager;
let status: number;
let errors: Array<[string, string]>;

// The services have to be registered before a test renders, since the component asks for its cache
// while rendering.
beforeEach(() => {
  container.put(new DecodedImageCache());
  container.put(defaultImageService());
  const registry = container.put(new LoggingImageCacheManagers());
  // The in-memory store keeps the covers off any real storage, and the variable lets a test look
  // into the cache directly.
  covers = registry.of('communityImageCache', { logTag: 'CommunityCover', store: new MemoryCacheStore() });
  status = 200;
  errors = [];
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  // Errors are collected as tag and message pairs instead of being printed; the d and i levels are
  // just silenced.
  vi.spyOn(Log, 'e').mockImplementation((tag, message) => void errors.push([tag, message]));
  // The stub reads status at each call, so a test can choose a failure after this setup has run,
  // as long as it does so before rendering. Any status but 200 returns a text body in place of the
  // photo.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(status === 200 ? photo : 'denied', { status })));
  stubLoadingPictures();
  stubFirstLayouts({ width: 390, height: 844 });
});

afterEach(() => {
  // Unmounting comes first, while the services and stubs that the components use are still in
  // place.
  cleanup();
  container.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('CommunityDetailCover', () => {
  it('draws the cover from the community cover cache, under its media key', async () => {
    render(<CommunityDetailCover url={signed} fit="cover" layer="播放器占位" testId="cover" />);
    await waitFor(() => expect(screen.getByTestId('cover').dataset.state).toBe('shown'));
    expect(await covers.getFileFromCache('covers/tpl_1.jpg')).not.toBeNull();
    // Filtered by tag, because the spy receives errors logged by other code as well.
    expect(errors.filter(([tag]) => tag === 'CommunityDetailCover')).toEqual([]);
  });

  it.each(['模糊背景', '相邻页预览', '播放器占位'] as const)(
    'a failed cover (%s) is logged once without the signed query and leaves its layer empty',
    async (layer) => {
      status = 403;
      render(<CommunityDetailCover url={signed} fit="contain" layer={layer} testId="cover" />);
      await waitFor(() => expect(screen.getByTestId('cover').dataset.state).toBe('error'));
      // The failure component renders null, so the layer must have no child elements.
      expect(screen.getByTestId('cover').childElementCount).toBe(0);
      // the line is written once the failed layer has been committed
      await waitFor(() => expect(errors.filter(([tag]) => tag === 'CommunityDetailCover')).toHaveLength(1));
      // The exact text proves three things at once: the layer is named, the query is gone from the
      // address, and the status code reaches the log.
      expect(errors.filter(([tag]) => tag === 'CommunityDetailCover')).toEqual([
        [
          'CommunityDetailCover',
          `详情页封面图加载失败(${layer}) url=https://cdn.test/covers/tpl_1.jpg error=HttpExceptionWithStatus: Invalid statusCode: 403`,
        ],
      ]);
    },
  );
});
