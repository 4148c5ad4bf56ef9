/*
 * Checks that a failed cache read is answered with null and logged without the query of a signed
 * address. The image cache manager is replaced by one whose lookup rejects, and console.debug is
 * captured into an array emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggingImageCacheManager } from '#/common/image';
import { MarketingMVShowcaseVideoCache } from './marketing_mv_network_preview_port';

const SIGNED = 'https://cdn.example/mv/case.mp4?Expires=1700000000&OSSAccessKeyId=AK&Signature=c2ln';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('the showcase video cache', () => {
  it('a store failure naming the signed address is written without its query', async () => {
    vi.spyOn(LoggingImageCacheManager, 'of').mockReturnValue({
      getFileFromCache: () => Promise.reject(new Error(`cached bytes of ${SIGNED} are gone`)),
    } as unknown as LoggingImageCacheManager);
    expect(await MarketingMVShowcaseVideoCache.cachedFile(SIGNED)).toBeNull();
    // Exactly one line is expected; the newline at the end of the pattern shows that the stack
    // follows the message.
    expect(lines).toEqual([
      expect.stringMatching(
        /^MV 案例视频读取缓存失败 error=Error: cached bytes of https:\/\/cdn\.example\/mv\/case\.mp4 are gone\n/,
      ),
    ]);
    // The stack can repeat the message, so the whole text is searched, not just its first line.
    expect(lines.join('')).not.toContain('Signature');
  });
});
