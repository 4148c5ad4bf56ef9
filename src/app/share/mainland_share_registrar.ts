import { LinkConfig } from '../../common/config/link_config';
import { AppShareRegistry } from '../../common/share/app_share_registry';
import { ShareType } from '../../common/share/share_type';
import { SystemShareService } from '../../common/share/system_share_service';
import { container } from '../../platform/container';
import { DouyinShare, SystemShare } from '../../plugins/share';
import { ChannelSystemShareService } from './channel_system_share_service';
import { DouyinShareHandler } from './douyin_share_handler';
import { MainlandTencentShareHandler, TencentShareScene } from './mainland_tencent_share_handler';
import { MainlandWeChatShareHandler, WeChatShareScene } from './mainland_wechat_share_handler';

/** Fills the share registry of the mainland edition; runs once at start-up. */
export class MainlandShareRegistrar {
  static register(): void {
    container.put<SystemShareService>(new ChannelSystemShareService(new SystemShare()), {
      key: SystemShareService,
      permanent: true,
    });
    AppShareRegistry.registerAll([ShareType.more, ShareType.xiaohongshu]);
    const appId = LinkConfig.wechatAppId;
    const universalLink = LinkConfig.sdkUniversalLink;
    AppShareRegistry.register(
      ShareType.wechatSession,
      new MainlandWeChatShareHandler({ scene: WeChatShareScene.session, appId, universalLink }),
    );
    AppShareRegistry.register(
      ShareType.wechatTimeline,
      new MainlandWeChatShareHandler({ scene: WeChatShareScene.timeline, appId, universalLink }),
    );
    AppShareRegistry.register(
      ShareType.qq,
      new MainlandTencentShareHandler({
        scene: TencentShareScene.qq,
        appId: LinkConfig.qqAppId,
        universalLink,
      }),
    );
    AppShareRegistry.register(ShareType.douyin, new DouyinShareHandler(new DouyinShare()));
  }
}
