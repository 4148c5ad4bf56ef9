/**
 * What the web view needs of the app around it: the app's own link handling, the login page, and
 * a further web page. Start-up puts the app's side under this key, so the web view imports neither
 * the link handling nor the routes that in turn open web pages.
 */
import { container } from '#/platform/container';

export abstract class WebViewHostPort {
  static get to(): WebViewHostPort {
    return container.find(WebViewHostPort);
  }

  /** Opens an app link a page navigated to. */
  abstract openLink(url: string): Promise<void>;

  /** Shows the app's login page. */
  abstract forwardLogin(): Promise<void>;

  /** Pushes another web view; null when no page was pushed. */
  abstract openWebPage(
    url: string,
    title: string,
    options: { safeAreaBottom: boolean },
  ): Promise<unknown> | null;
}
