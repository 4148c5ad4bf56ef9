/**
 * Link and share identities of the edition: the universal-link hosts of the two custom schemes,
 * the product website, the web host registered with the WeChat and QQ SDKs, and the SDK app ids.
 * All are deployment settings (`VITE_…`) with local placeholders of the right form.
 */
import { buildSetting, hostSetting } from './build_settings';
import { LocalHostPrefix } from './local_origin';

export class LinkConfig {
  /** Universal-link host rewritten to "kestu://". */
  static get kestuUniversalLinkHost(): string {
    return buildSetting('VITE_KESTU_UNIVERSAL_LINK_HOST', 'kestu.link.example');
  }

  /** Universal-link host rewritten to "vodizir://". */
  static get vodizirUniversalLinkHost(): string {
    return buildSetting('VITE_VODIZIR_UNIVERSAL_LINK_HOST', 'vodizir.link.example');
  }

  /** The product website's "www" host (its "/download" path opens the home page). */
  static get productWwwHost(): string {
    return buildSetting('VITE_PRODUCT_WWW_HOST', 'www.kestu.example');
  }

  /** The universal link registered with the WeChat and QQ SDKs; ends with "/". */
  static get sdkUniversalLink(): string {
    const link = buildSetting('VITE_SDK_UNIVERSAL_LINK', 'https://app.kestu.example/app/');
    return link.endsWith('/') ? link : `${link}/`;
  }

  /** The host of `sdkUniversalLink`, lower-cased. */
  static get sdkUniversalLinkHost(): string {
    try {
      return new URL(LinkConfig.sdkUniversalLink).host.toLowerCase();
    } catch {
      return '';
    }
  }

  /** Host of the Douyin open SDK's response bridge; links containing it are SDK callbacks. */
  static get douyinResponseBridgeHost(): string {
    return buildSetting('VITE_DOUYIN_RESPONSE_BRIDGE_HOST', 'douyin-bridge.kestu.example');
  }

  /** "wx" followed by 16 hexadecimal digits. */
  static get wechatAppId(): string {
    return buildSetting('VITE_WECHAT_APP_ID', 'wx0123456789abcdef');
  }

  /** The WeChat Open Platform app secret, 32 lowercase hexadecimal characters; only the login's code exchange sends it. */
  static get wechatAppSecret(): string {
    return buildSetting('VITE_WECHAT_APP_SECRET', '0123456789abcdef0123456789abcdef');
  }

  /** The WeChat Open Platform API host of the login's code exchange. */
  static get wechatApiHost(): string {
    return hostSetting('VITE_WECHAT_API_HOST', LocalHostPrefix.wechatApi);
  }

  /** Ten decimal digits. */
  static get qqAppId(): string {
    return buildSetting('VITE_QQ_APP_ID', '1000000001');
  }
}
