/** The app's side of the web view: its links go to the link handling, its login to the login page. */
import { AppSchemeHelper } from '#/common/deeplink/app_scheme_helper';
import { forwardLogin } from '#/common/router/forward_helper';
import { WebViewHostPort } from '#/common/webview/web_view_host_port';
import { WebViewPage } from '#/common/webview/web_view_page';

export class AppWebViewHost extends WebViewHostPort {
  openLink(url: string): Promise<void> {
    return AppSchemeHelper.handleScheme(url, '', 'webview');
  }

  forwardLogin(): Promise<void> {
    return forwardLogin(() => {});
  }

  openWebPage(url: string, title: string, options: { safeAreaBottom: boolean }): Promise<unknown> | null {
    return WebViewPage.openUrl(url, title, options);
  }
}
