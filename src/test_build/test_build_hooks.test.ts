// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShareRegistry } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { AppDialog } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { testHook } from '#/platform/test_hooks';
import { putAppTranslations } from '#/test_support/translations';
import { registerTestBuildHooks, shareTestHook } from './test_build_hooks';
import { container } from '#/platform/container';

putAppTranslations();

// Handlers registered by one test must not reach the next, so the whole registry is dropped and
// the toast spy is undone.
afterEach(() => {
  container.delete(AppShareRegistry, { force: true });
  vi.restoreAllMocks();
});

describe('test build hooks', () => {
  it('exposes the navigator, the share stand-ins and the share hook on the window', async () => {
    await registerTestBuildHooks();
    const hooks = (window as unknown as { __testHooks: Record<string, unknown> }).__testHooks;
    expect((hooks.navigator as { currentRoute(): string | null }).currentRoute()).toBe(
      navigator.currentRoute,
    );
    expect(hooks.share).toBe(shareTestHook);
    expect(hooks['channel:system_share']).toBe(testHook('channel:system_share'));
    // The identity check above would also pass with undefined on both sides; this one rules that
    // out.
    expect(hooks['channel:system_share']).toBeDefined();
    expect(hooks.wechatSdk).toBeDefined();
  });
});

describe('share test hook', () => {
  it('shares through the front door with one target in place of `more` and puts `more` back', async () => {
    const errorToast = vi.spyOn(AppDialog, 'showErrorToast').mockResolvedValue();
    // The two handlers answer differently on purpose: a failure carrying 'no douyin' can only come
    // from this one, so it proves that `more` was swapped out during the share.
    const douyin = { share: vi.fn(async () => AppShareResult.failed('no douyin')) };
    const more = { share: vi.fn(async () => AppShareResult.success()) };
    AppShareRegistry.register(ShareType.douyin, douyin);
    AppShareRegistry.register(ShareType.more, more);

    const result = await shareTestHook.handlerShare('douyin', { text: 't', filePaths: ['/tmp/v.mp4'] });
    expect(result).toEqual({
      isSuccess: false,
      isCancelled: false,
      message: 'no douyin',
      showSuccessToast: false,
    });
    expect(errorToast).toHaveBeenCalledWith('no douyin');
    // The hook restores `more` in a finally block, so it is back even after a failed share.
    expect(AppShareRegistry.getHandler()).toBe(more);
    // With no handler found for copyLink, the hook throws before it replaces `more`.
    await expect(shareTestHook.handlerShare('copyLink', { text: 't' })).rejects.toThrow('no share handler');
  });
});
