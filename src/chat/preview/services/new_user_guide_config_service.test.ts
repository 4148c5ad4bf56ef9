/*
 * Checks when the guide video's URL is requested and when the kept one is answered. Each test
 * queues its answers in a fake getter, so the URL that comes back tells which request it came
 * from.
 */
import { describe, expect, it, vi } from 'vitest';
import { NewUserGuideConfigService, type GuideConfigGet } from './new_user_guide_config_service';

const answering = (...answers: Array<{ success: boolean; data: unknown }>) => {
  const get = vi.fn<GuideConfigGet>();
  // Answers go out in call order; only a failed one has a message, which the service throws as its
  // error.
  for (const a of answers) get.mockResolvedValueOnce({ ...a, message: a.success ? null : '失败' });
  return get;
};

describe('NewUserGuideConfigService', () => {
  it('asks once for concurrent callers, keeps the URL and asks again only when forced', async () => {
    const get = answering(
      { success: true, data: { video_url: ' https://h/a.mp4 ' } },
      { success: true, data: { video_url: 'https://h/b.mp4' } },
    );
    const service = new NewUserGuideConfigService(get, () => 'https://api');
    // The second call comes before the first settles, so both share one promise and use up one
    // answer.
    const [a, b] = await Promise.all([service.loadGuideVideoUrl(), service.loadGuideVideoUrl()]);
    expect([a, b]).toEqual(['https://h/a.mp4', 'https://h/a.mp4']);
    expect(await service.loadGuideVideoUrl()).toBe('https://h/a.mp4');
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('https://api/community/new-user-guide/config');
    expect(await service.loadGuideVideoUrl({ forceRefresh: true })).toBe('https://h/b.mp4');
  });

  it('answers an empty URL as empty and a failed answer as an error that is not cached', async () => {
    const get = answering({ success: false, data: null }, { success: true, data: { video_url: '' } });
    const service = new NewUserGuideConfigService(get, () => '');
    await expect(service.loadGuideVideoUrl()).rejects.toThrow('失败');
    // The failure left nothing cached and cleared the running request, so this call takes the
    // second answer.
    expect(await service.loadGuideVideoUrl()).toBe('');
  });
});
