import { stackOf } from '#/common/log/error_line';

export class WebViewUtils {
  /** Clears the cookies the web view's pages can see (after a logout). */
  static clearAllWebViewData(): void {
    try {
      if (typeof document === 'undefined') return;
      for (const pair of document.cookie.split(';')) {
        const name = pair.split('=')[0]?.trim();
        if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
      }
    } catch (error) {
      console.debug(`清除 WebView 数据失败 error=${String(error)}\n${stackOf(error)}`);
    }
  }
}
