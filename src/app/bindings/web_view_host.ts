/** The app's side of the web view: its links go to the link handling, its login to the login page. */
import { forwardLogin } from '#/common/router';
import { WebViewHostPort } from '#/common/webview';
import { loadPartOnDemand } from '#/common/widgets';
import { loadModule } from '#/platform/module_loader';

export class AppWebViewHost extends WebViewHostPort {
  // the link handling loads with the first link, as it does for the app's own links; a tapped
  // link whose code did not come shows the load failure in its stead
  async openLink(url: string): Promise<void> {
    const helper = await loadPartOnDemand(() =>
      loadModule(() => import('#/common/deeplink/app_scheme_helper')),
    );
    return helper?.AppSchemeHelper.handleScheme(url, '', 'webview');
  }

  forwardLogin(): Promise<void> {
    return forwardLogin(() => {});
  }

  // the web view's page loads with the first page it shows, not with start-up
  openWebPage(url: string, title: string, options: { safeAreaBottom: boolean }): Promise<unknown> | null {
    return loadModule(() => import('#/common/webview/web_view_page')).then((m) =>
      m.WebViewPage.openUrl(url, title, options),
    );
  }
}
