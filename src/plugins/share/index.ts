/** The share plugins and the app's own WeChat and QQ client layers. */
export { ArgumentError } from './argument_error';
export { PlatformInterface } from './platform_interface';
export {
  MethodChannelSystemShare,
  SYSTEM_SHARE_CHANNEL,
  SystemShare,
  SystemShareMethod,
  SystemSharePlatform,
} from './system_share';
export {
  DOUYIN_NOT_INSTALLED,
  DOUYIN_SHARE_CHANNEL,
  DouyinShare,
  DouyinShareMethod,
  DouyinSharePlatform,
  MethodChannelDouyinShare,
} from './douyin_share';
export {
  installWeChatSdkClient,
  WECHAT_AUTH_RESPONSE,
  WECHAT_SHARE_MESSAGE_RESPONSE,
  WeChatErrorCode,
  weChatSdkClient,
  WeChatSdkClientHolder,
  type WeChatAppRegistration,
  type WeChatAuthRequest,
  type WeChatResponse,
  type WeChatSdkClient,
  type WeChatWebPageShare,
} from './wechat_sdk';
export {
  installQqSdkClient,
  qqSdkClient,
  QqSdkClientHolder,
  type QqAppRegistration,
  type QqSdkClient,
  type QqShareAnswer,
  type QqTextShare,
} from './qq_sdk';
