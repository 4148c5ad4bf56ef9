// The public face of common/webview.
export { AccountSiteFlags, isAccountLoginUrl, isResetLoginUrl, isResetPasswordUrl } from './account_site';
export {
  appendVodizirUserAgentSuffix,
  CommonWebViewController,
  EXTERNAL_CHANNEL,
  isIgnorableResourceError,
  type CommonWebViewControllerOptions,
} from './common_web_view_controller';
export { IframeWebView } from './iframe_web_view';
export type {
  JavaScriptMessage,
  NavigationDelegate,
  PlatformWebView,
  WebResourceError,
} from './platform_web_view';
export {
  decodeBridgeMessage,
  handleExternalChannelMessage,
  isActionAllowedFrom,
  mediaPickedScript,
  WebViewBridgeServices,
  type BridgeHost,
  type BridgeServices,
} from './web_view_bridge';
export type { WebViewConfig } from './web_view_config';
export { WebViewHostPort } from './web_view_host_port';
export { CommonWebView, handleWebViewBack, WebViewPage, type WebViewPageArgs } from './web_view_page';
export { WebViewUtils } from './web_view_utils';
export {
  applyBridgeEvent,
  asMilliseconds,
  buildVideoHtml,
  seekCommand,
  VIDEO_BRIDGE_CHANNEL,
  WebVideoPlayer,
  WebVideoPlayerController,
  wrapVideoCommand,
  type WebVideoPlayerBinding,
  type WebVideoPlayerProps,
  type WebVideoPlayerState,
} from './web_video_player';
export {
  fetchContentLength,
  formatNetworkType,
  probeSpeedKbpsByRange,
  sanitizeUrlForLog,
  WebVideoLoadStats,
  type LoadStatsDeps,
} from './web_video_load_stats';
export { MemoryWebView } from './memory_web_view';
