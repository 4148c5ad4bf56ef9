/*
 * Checks how the guide video URL is fetched, remembered and read from the answer. A fake get plays
 * back prepared answers in order, so the URL that comes back tells which request produced it. The
 * service tests cover shared and forced requests and failures, and the last table checks the
 * parser alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import {
  NewUserGuideConfigService,
  parseGuideVideoUrl,
  type GuideConfigGet,
} from './new_user_guide_config_service';

const guide = (url: unknown) => ({ kestu: { guide_video_url: url } });

/**
 * Each answer serves one call, in the order given; an Error makes that call reject.
 */
const answering = (...answers: Array<{ success: boolean; data: unknown } | Error>) => {
  const get = vi.fn<GuideConfigGet>();
  for (const a of answers) {
    if (a instanceof Error) get.mockRejectedValueOnce(a);
    else
      get.mockResolvedValueOnce({ ...a, message: a.success ? null : '失败', code: a.success ? '0' : '500' });
  }
  return get;
};

describe('NewUserGuideConfigService', () => {
  it('asks once for concurrent callers, keeps the URL and asks again only when forced', async () => {
    const get = answering(
      { success: true, data: guide(' https://h/a.mp4 ') },
      { success: true, data: guide('https://h/b.mp4') },
      { success: true, data: guide('') },
    );
    const service = new NewUserGuideConfigService(get, () => 'https://api');
    // Both calls start before an answer arrives. A second request would have used up the b answer,
    // and the forced call below could not return it.
    const [a, b] = await Promise.all([service.loadGuideVideoUrl(), service.loadGuideVideoUrl()]);
    expect([a, b]).toEqual(['https://h/a.mp4', 'https://h/a.mp4']);
    expect(await service.loadGuideVideoUrl()).toBe('https://h/a.mp4');
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('https://api/v1/vodizir/community/new-user-guide/config');
    expect(await service.loadGuideVideoUrl({ forceRefresh: true })).toBe('https://h/b.mp4');
    // an empty forced answer keeps the URL already had
    expect(await service.loadGuideVideoUrl({ forceRefresh: true })).toBe('');
    expect(await service.loadGuideVideoUrl()).toBe('https://h/b.mp4');
  });

  it('a failed or broken answer gives empty text with one error line, and the next call asks again', async () => {
    // Keeps the error lines out of the test output and records them for the check below.
    const errors = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const get = answering({ success: false, data: null }, new Error('timeout'), {
      success: true,
      data: guide('https://h/c.mp4'),
    });
    const service = new NewUserGuideConfigService(get, () => '');
    expect(await service.loadGuideVideoUrl()).toBe('');
    expect(await service.loadGuideVideoUrl()).toBe('');
    expect(await service.loadGuideVideoUrl()).toBe('https://h/c.mp4');
    // Two failures give two lines, and the successful third call adds none.
    expect(errors.mock.calls.map((c) => c[1])).toEqual([
      '[NewUserGuideConfigService] 获取新手指引配置失败 code=500 msg=失败',
      expect.stringMatching(/^\[NewUserGuideConfigService\] 获取新手指引配置异常 error=Error: timeout\n/),
    ]);
    errors.mockRestore();
  });

  // Only a string under the named key counts, and it is trimmed; another key, a number, a wrong
  // shape or null gives empty text.
  it.each([
    [guide(' https://h/a.mp4 '), 'https://h/a.mp4'],
    [{ vodizir: { guide_video_url: 'https://h/o.mp4' } }, ''],
    [guide(7), ''],
    [{ kestu: 'https://h/a.mp4' }, ''],
    [null, ''],
  ])('reads %j as %j', (data, url) => {
    expect(parseGuideVideoUrl(data, 'kestu')).toBe(url);
  });
});
