/**
 * Drives one in-app H5 page: loads it, publishes progress, errors and share availability,
 * intercepts the app's own schemes, injects the page bridge after every load and answers it.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { navigator, type RouteEntry } from '#/platform/navigator';
import { H5InvokeService } from '../h5/h5_invoke_service';
import { stackOf } from '#/common/log/error_line';
import { AccountSiteFlags } from './account_site';
import { BRIDGE_SCRIPT, COOKIE_BANNER_SCRIPT } from './bridge_scripts';
import { handleExternalChannelMessage, type BridgeHost } from './web_view_bridge';
import { H5Sites, urlForLog } from '../h5/h5_sites';
import { IframeWebView } from './iframe_web_view';
import { MemoryWebView } from './memory_web_view';
import type { JavaScriptMessage, PlatformWebView, WebResourceError } from './platform_web_view';
import type { WebViewConfig } from './web_view_config';
import { WebViewHostPort } from './web_view_host_port';

const USER_AGENT_SUFFIX = ' vodizir';
export const EXTERNAL_CHANNEL = 'external';

/** The user agent with the app's suffix, added once. */
export function appendVodizirUserAgentSuffix(userAgent: string | null | undefined): string {
  const trimmed = typeof userAgent === 'string' ? userAgent.replace(/\s+$/, '') : '';
  if (trimmed.trim() === '') return `Mozilla/5.0${USER_AGENT_SUFFIX}`;
  return trimmed.toLowerCase().endsWith(USER_AGENT_SUFFIX) ? trimmed : trimmed + USER_AGENT_SUFFIX;
}

/** Errors that only mean a load was stopped or replaced. */
export function isIgnorableResourceError(error: WebResourceError): boolean {
  if (!error.isForMainFrame) return true;
  if (error.errorCode === -3 || error.errorCode === -999) return true;
  const text = error.description.toLowerCase();
  return text.includes('err_aborted') || text.includes('nsurlerrorcancelled') || text.includes('cancelled');
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}

export interface CommonWebViewControllerOptions {
  platform?: () => PlatformWebView;
  /** Where addresses of other schemes go (the app's link handling). */
  openLink?: (url: string) => Promise<void>;
}

/**
 * The platform web view a page gets unless its options name one. Unit runs draw no frames (their
 * DOM cannot load pages), so there pages get a web view that only records.
 */
function defaultPlatformWebView(): PlatformWebView {
  return import.meta.env?.MODE === 'test' ? new MemoryWebView() : new IframeWebView();
}

export class CommonWebViewController implements BridgeHost {
  closeOnBack: boolean;
  progress = 0;
  currentUrl = '';
  isLoading = false;
  shareEnabled = false;
  errorMessage = '';

  pageResult: Record<string, boolean> | null = null;
  loginForwarded = false;
  readonly accountFlags = new AccountSiteFlags();
  /** The page's route, set by the page view; closing pops it. */
  hostRoute: RouteEntry | null = null;

  readonly platform: PlatformWebView;
  private readonly openLink: (url: string) => Promise<void>;
  private closed = false;

  constructor(
    readonly config: WebViewConfig,
    options: CommonWebViewControllerOptions = {},
  ) {
    this.closeOnBack = config.closeOnBack;
    this.platform = (options.platform ?? defaultPlatformWebView)();
    this.openLink = options.openLink ?? ((url) => WebViewHostPort.to.openLink(url));
    makeObservable(this, {
      closeOnBack: observable,
      progress: observable,
      currentUrl: observable,
      isLoading: observable,
      shareEnabled: observable,
      errorMessage: observable,
      setLoadingDone: action,
    });
  }

  onInit(): void {
    void this.setUp();
  }

  onClose(): void {
    this.closed = true;
    this.platform.dispose();
  }

  /** Resolves once the first page was asked for. */
  ready: Promise<void> = Promise.resolve();

  private setUp(): Promise<void> {
    this.ready = (async () => {
      this.accountFlags.update(this.config.url);
      this.platform.setNavigationDelegate({
        onPageStarted: (url) => this.onPageStarted(url),
        onProgress: (p) => runInAction(() => (this.progress = p / 100)),
        onPageFinished: (url) => this.onPageFinished(url),
        onUrlChange: (url) => this.onUrlChange(url),
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onWebResourceError: (error) => {
          if (isIgnorableResourceError(error)) return;
          runInAction(() => (this.errorMessage = error.description));
        },
      });
      try {
        this.platform.addJavaScriptChannel(EXTERNAL_CHANNEL, (message) => this.onChannelMessage(message));
      } catch (error) {
        console.debug(`添加JavaScript通道失败: ${EXTERNAL_CHANNEL}, 错误: ${String(error)}`);
      }
      await this.applyUserAgent();
      let loaded = false;
      await H5InvokeService.to.doBeforeLoading(this.config.url, (url) => {
        const target = url?.trim() ? url.trim() : this.config.url;
        this.accountFlags.update(target);
        loaded = true;
        this.loadUrl(target);
      });
      if (!loaded && !this.closed) this.loadUrl(this.config.url);
    })();
    return this.ready;
  }

  private async applyUserAgent(): Promise<void> {
    let current: string | null;
    try {
      const value = await this.platform.getUserAgent();
      current = typeof value === 'string' ? value : null;
    } catch {
      current = null;
    }
    await this.platform.setUserAgent(appendVodizirUserAgentSuffix(current));
  }

  // ---- page events

  /** Only a page of the product's own H5 sites is offered for sharing. */
  private shareableAt(url: string): boolean {
    return H5Sites.isProductPage(url) && H5InvokeService.to.isShareEnable(url);
  }

  private onPageStarted(url: string): void {
    const share = this.shareableAt(url);
    runInAction(() => {
      this.errorMessage = '';
      this.isLoading = true;
      this.currentUrl = url;
      this.shareEnabled = share;
    });
  }

  private onPageFinished(url: string): void {
    const share = this.shareableAt(url);
    runInAction(() => {
      this.isLoading = false;
      this.currentUrl = url;
      this.shareEnabled = share;
    });
    this.accountFlags.update(url);
    H5InvokeService.to.pageExpose(url);
    void this.runQuietly(COOKIE_BANNER_SCRIPT, '隐藏Cookie弹窗失败: ');
    void this.runQuietly(BRIDGE_SCRIPT, 'JavaScript接口注入失败: ');
  }

  private onUrlChange(url: string): void {
    console.debug(`WebView url change: ${urlForLog(url)}`);
    this.accountFlags.update(url);
    if (!this.loginForwarded && this.accountFlags.shouldHandOff(url)) this.forwardAccountLogin();
  }

  private onNavigationRequest(url: string): 'navigate' | 'prevent' {
    const scheme = schemeOf(url);
    if (scheme === 'webaction' || scheme === 'about') {
      this.handleWebAction(url);
      return 'prevent';
    }
    if (scheme === null || scheme === 'http' || scheme === 'https') return 'navigate';
    // the web view shows web pages only; anything else is a link for the app to handle
    void this.openLink(url).catch((error: unknown) =>
      console.debug(`处理链接失败 url=${urlForLog(url)} error=${String(error)}`),
    );
    return 'prevent';
  }

  private handleWebAction(url: string): void {
    let name: string;
    try {
      const parsed = new URL(url);
      name = parsed.host || parsed.pathname.split('/').find((s) => s !== '') || '';
    } catch {
      name = '';
    }
    if (name === 'hide_loading') {
      this.setLoadingDone();
    } else if (name === '') {
      console.debug(`拦截 webaction 失败: action 为空 url=${urlForLog(url)}`);
    } else {
      console.debug(`未处理的 webaction: ${name}, url=${urlForLog(url)}`);
    }
  }

  setLoadingDone(): void {
    this.isLoading = false;
    this.progress = 1;
  }

  private forwardAccountLogin(): void {
    this.loginForwarded = true;
    this.closePage();
    void WebViewHostPort.to
      .forwardLogin()
      .catch((error: unknown) => console.debug(`登录跳转失败 ${String(error)}`));
  }

  private onChannelMessage(message: JavaScriptMessage): void {
    void handleExternalChannelMessage(this, message);
  }

  private async runQuietly(script: string, failure: string): Promise<void> {
    try {
      await this.platform.runJavaScript(script);
    } catch (error) {
      console.debug(`${failure}${String(error)}`);
    }
  }

  // ---- interface

  loadUrl(url: string): void {
    const scheme = schemeOf(url);
    if (scheme === null) {
      runInAction(() => (this.errorMessage = `加载URL失败: invalid url`));
      return;
    }
    if (scheme !== 'http' && scheme !== 'https') {
      this.onNavigationRequest(url);
      return;
    }
    this.platform.loadRequest(url).catch((error: unknown) => {
      runInAction(() => (this.errorMessage = `加载URL失败: ${String(error)}`));
    });
  }

  async reload(): Promise<void> {
    try {
      await this.platform.reload();
    } catch (error) {
      const text = `重新加载失败: ${String(error)}`;
      runInAction(() => (this.errorMessage = text));
      console.debug(text);
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.platform.canGoBack();
  }

  async goBack(): Promise<void> {
    if (await this.platform.canGoBack()) await this.platform.goBack();
  }

  closePage(): void {
    try {
      const route = this.hostRoute;
      if (route) navigator.close(route, this.pageResult ?? undefined);
      else navigator.back(this.pageResult ?? undefined);
    } catch (error) {
      console.debug(`关闭 WebView 页面失败: ${String(error)}\n${stackOf(error)}`);
    }
  }

  async evaluateJavascript(script: string): Promise<unknown> {
    try {
      return await this.platform.runJavaScriptReturningResult(script);
    } catch (error) {
      const text = `执行JavaScript失败: ${String(error)}`;
      runInAction(() => (this.errorMessage = text));
      console.debug(text);
      return undefined;
    }
  }

  setCloseOnBack(): void {
    runInAction(() => (this.closeOnBack = true));
  }
}
