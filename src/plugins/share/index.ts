/** The share plugins and the app's own WeChat and QQ client layers. */
export { ArgumentError } from './argument_error';
export { MethodChannelSystemShare, SystemShare, SystemSharePlatform } from './system_share';
export {
  DOUYIN_NOT_INSTALLED,
  DouyinShare,
  DouyinSharePlatform,
  MethodChannelDouyinShare,
} from './douyin_share';
export {
  installWeChatSdkClient,
  WECHAT_AUTH_RESPONSE,
  WECHAT_SHARE_MESSAGE_RESPONSE,
  WeChatErrorCode,
  weChatSdkClient,
  type WeChatResponse,
  type WeChatSdkClient,
} from './wechat_sdk';
export { installQqSdkClient, qqSdkClient, type QqSdkClient } from './qq_sdk';
