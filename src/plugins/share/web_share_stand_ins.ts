/**
 * The stand-ins of the "system_share" and "douyin_share" plugins, the WeChat and QQ client
 * stand-ins, and the test hook "share" that drives the share front door.
 */
import { AppShareHelper } from '../../common/share/app_share_helper';
import { AppShareRegistry } from '../../common/share/app_share_registry';
import type { AppShareResult } from '../../common/share/app_share_result';
import { ShareType } from '../../common/share/share_type';
import type { MethodStandIn } from '../../platform/stand_in';
import { registerTestHook } from '../../platform/test_hooks';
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

export interface PlainShareResult {
  isSuccess: boolean;
  isCancelled: boolean;
  message: string | null;
  showSuccessToast: boolean;
}

export interface ShareHookRequest {
  text: string;
  filePaths?: string[];
  isImage?: boolean;
  linkUrl?: string;
}

const plain = (result: AppShareResult): PlainShareResult => ({
  isSuccess: result.isSuccess,
  isCancelled: result.isCancelled,
  message: result.message ?? null,
  showSuccessToast: result.showSuccessToast,
});

/** Shares as a page would; no page shares to a single target yet, so the hook stands in for one. */
export const shareTestHook = {
  async share(text: string, filePaths: string[], isImage: boolean, linkUrl?: string) {
    return plain(await AppShareHelper.share(text, filePaths, isImage, { linkUrl }));
  },

  /** Shares through the front door with the handler registered for `typeName` in place of `more`. */
  async handlerShare(typeName: string, request: ShareHookRequest) {
    const type = ShareType.values.find((t) => t.name === typeName);
    const handler = type && AppShareRegistry.handlerFor(type);
    if (!handler) throw new Error(`no share handler for ${typeName}`);
    const more = AppShareRegistry.handlerFor(ShareType.more);
    AppShareRegistry.register(ShareType.more, handler);
    try {
      const { text, filePaths = [], isImage = false, linkUrl } = request;
      return plain(await AppShareHelper.share(text, filePaths, isImage, { linkUrl }));
    } finally {
      if (more) AppShareRegistry.register(ShareType.more, more);
    }
  },
};

export function registerShareStandIns(): ShareStandIns {
  const systemShare = createSystemShareStandIn().register();
  const douyinShare = createDouyinShareStandIn().register();
  const weChat = new WebWeChatSdk();
  installWeChatSdkClient(weChat);
  registerTestHook('wechatSdk', weChat);
  const qq = new WebQqSdk();
  installQqSdkClient(qq);
  registerTestHook('qqSdk', qq);
  registerTestHook('share', shareTestHook);
  return { systemShare, douyinShare, weChat, qq };
}
