/*
 * Connects each share target of this edition with the handler that serves it. Targets without an
 * SDK go to the registry's default handler; the others get a lazy handler whose callback imports
 * the module and builds the real handler on first use. Registration itself therefore loads none of
 * those modules.
 */
import { LinkConfig } from '#/common/config';
import { AppShareRegistry } from '#/common/share';
import { ShareType } from '#/common/share';
import { DouyinShare } from '#/plugins/share';
import { LazyShareHandler } from './lazy_share_handler';
import { loadModule } from '#/platform/module_loader';

// the SDK share handlers load with the first share to their target, not at start
const weChat = () => loadModule(() => import('./mainland_wechat_share_handler'));
/**
 * The import stays inside the arrow function, since it starts loading as soon as it is evaluated.
 */
const tencent = () => loadModule(() => import('./mainland_tencent_share_handler'));
const douyin = () => loadModule(() => import('./douyin_share_handler'));

/** Fills the share registry of the mainland edition with a handler per target; runs once at start-up. */
export class MainlandShareRegistrar {
  static register(): void {
    // No handler is passed for these two, so both are served by the system share sheet.
    AppShareRegistry.registerAll([ShareType.more, ShareType.xiaohongshu]);
    // Read once during registration and captured by the callbacks below, whereas the QQ app id is
    // read when its handler is created.
    const appId = LinkConfig.wechatAppId;
    const universalLink = LinkConfig.sdkUniversalLink;
    AppShareRegistry.register(
      ShareType.wechatSession,
      new LazyShareHandler(async () => {
        // The scene constants are taken from the loaded module too; a normal import of them would
        // pull the handler's code in at start.
        const m = await weChat();
        return new m.MainlandWeChatShareHandler({ scene: m.WeChatShareScene.session, appId, universalLink });
      }),
    );
    // Timeline gets a separate handler from session, because the scene is fixed when a handler is
    // constructed.
    AppShareRegistry.register(
      ShareType.wechatTimeline,
      new LazyShareHandler(async () => {
        const m = await weChat();
        return new m.MainlandWeChatShareHandler({ scene: m.WeChatShareScene.timeline, appId, universalLink });
      }),
    );
    AppShareRegistry.register(
      ShareType.qq,
      new LazyShareHandler(async () => {
        const m = await tencent();
        return new m.MainlandTencentShareHandler({
          scene: m.TencentShareScene.qq,
          appId: LinkConfig.qqAppId,
          universalLink,
        });
      }),
    );
    AppShareRegistry.register(
      ShareType.douyin,
      new LazyShareHandler(async () => {
        const m = await douyin();
        return new m.DouyinShareHandler(new DouyinShare());
      }),
    );
  }
}
