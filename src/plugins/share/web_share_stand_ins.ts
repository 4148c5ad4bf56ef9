/**
 * The stand-ins of the "system_share" and "douyin_share" plugins, the WeChat and QQ client
 * stand-ins, and the test hook "share" that drives the share front door.
 */
import type { MethodStandIn } from '#/platform/stand_in';
import { installQqSdkClient } from './qq_sdk';
import { createDouyinShareStandIn, type DouyinShareStandIn } from './web_douyin_share';
import { WebQqSdk } from './web_qq_sdk';
import { createSystemShareStandIn } from './web_system_share';
import { WebWeChatSdk } from './web_wechat_sdk';
import { installWeChatSdkClient } from './wechat_sdk';

export interface ShareStandIns {
  systemShare: MethodStandIn;
  douyinShare: DouyinShareStandIn;
  weChat: WebWeChatSdk;
  qq: WebQqSdk;
}

export function installShareStandIns(): ShareStandIns {
  const systemShare = createSystemShareStandIn().register();
  const douyinShare = createDouyinShareStandIn().register();
  const weChat = new WebWeChatSdk();
  installWeChatSdkClient(weChat);
  const qq = new WebQqSdk();
  installQqSdkClient(qq);
  return { systemShare, douyinShare, weChat, qq };
}
