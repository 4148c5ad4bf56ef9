/*
 * Runs the registration once and checks which handler the registry then holds for each target. SDK
 * targets hold a lazy handler, so the test loads the real one behind it before looking at its
 * class and its settings. Nothing is shared here, and no SDK has to answer.
 */
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkConfig } from '#/common/config';
import { AppShareRegistry } from '#/common/share';
import { ShareType } from '#/common/share';
import { SystemShareHandler } from '#/common/share';
import { container } from '#/platform/container';
import { DouyinShareHandler } from './douyin_share_handler';
import { LazyShareHandler } from './lazy_share_handler';
import { MainlandShareRegistrar } from './mainland_share_registrar';
import { MainlandTencentShareHandler } from './mainland_tencent_share_handler';
import { MainlandWeChatShareHandler } from './mainland_wechat_share_handler';

afterEach(() => {
  container.reset();
});

describe('MainlandShareRegistrar.register', () => {
  it('registers one handler per target', async () => {
    MainlandShareRegistrar.register();
    // The cast gives access to load(), which returns the real handler without starting a share.
    const handlerFor = (t: ShareType) => (AppShareRegistry.handlerFor(t) as LazyShareHandler).load();
    // Asked without a target, the registry answers with the system share handler, the same one
    // that serves xiaohongshu.
    expect(AppShareRegistry.getHandler()).toBe(SystemShareHandler);
    expect(AppShareRegistry.handlerFor(ShareType.xiaohongshu)).toBe(SystemShareHandler);
    // The registrar sets up no handler for copying a link, so the lookup finds nothing.
    expect(AppShareRegistry.handlerFor(ShareType.copyLink)).toBeUndefined();
    expect(await handlerFor(ShareType.douyin)).toBeInstanceOf(DouyinShareHandler);

    const wechat = (await Promise.all(
      [ShareType.wechatSession, ShareType.wechatTimeline].map(handlerFor),
    )) as MainlandWeChatShareHandler[];
    // Both WeChat handlers carry the same app id and link and differ only in their scene.
    expect(wechat.map((h) => [h.scene, h.appId, h.universalLink])).toEqual([
      ['session', LinkConfig.wechatAppId, LinkConfig.sdkUniversalLink],
      ['timeline', LinkConfig.wechatAppId, LinkConfig.sdkUniversalLink],
    ]);
    // Each scene has a handler of its own, and so its own initialisation state.
    expect(wechat[0]).not.toBe(wechat[1]);
    const qq = (await handlerFor(ShareType.qq)) as MainlandTencentShareHandler;
    expect(qq).toBeInstanceOf(MainlandTencentShareHandler);
    expect([qq.scene, qq.appId, qq.universalLink]).toEqual([
      'qq',
      LinkConfig.qqAppId,
      LinkConfig.sdkUniversalLink,
    ]);
  });
});
