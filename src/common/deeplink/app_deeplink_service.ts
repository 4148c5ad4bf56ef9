/**
 * Receives the links that open or re-enter the app: the launch link once, every later link as an
 * event. SDK callbacks and repeats are dropped, links are held back while the splash page shows,
 * and every accepted link goes to the scheme helper, which loads only when a link is handed over.
 */
import { endOfNextFrame } from '#/platform/frames';
import { container } from '#/platform/container';
import type { ChannelStream, StreamSubscription } from '#/platform/channels';
import { navigator } from '#/platform/navigator';
import { DeeplinkPlugin } from '#/plugins/deeplink';
import { LinkConfig } from '../config/link_config';
import { TrackingSdkFront } from '../track/tracking_sdk_front';
import { errorWithStack } from '#/common/log/error_line';
import { urlForLog } from '../h5/h5_sites';

const P = '[AppDeeplinkService]';
const SPLASH_ROUTE = '/splashLogo';
const INITIAL_LINK_WAIT_MS = 800;
const REPEAT_WINDOW_MS = 1000;
const SDK_CALLBACK_MARKERS = ['wechat_sdk', 'qq_conn'] as const;

const DeeplinkTraceId = {
  initial: 'native_initial',
  stream: 'native_stream',
  pending: 'pending',
} as const;

export type SchemeHandle = (link: string, title: string, traceId: string) => Promise<void>;

import { TimeoutException } from '../lang/exceptions';
import { withTimeout } from '../lang/with_timeout';
import { loadModule } from '#/platform/module_loader';
import { loadPartOnDemand } from '../widgets/part_on_demand';

// a link whose handling did not load shows the load failure where its page would open; closed,
// the link is given up
const loadSchemeHandle: () => Promise<SchemeHandle> = () =>
  loadPartOnDemand(() => loadModule(() => import('./app_scheme_helper'))).then(
    (m) => (link, title, traceId) =>
      m?.AppSchemeHelper.handleScheme(link, title, traceId) ?? Promise.resolve(),
  );

/** Deferred links of the attribution SDK go to the scheme helper with the SDK's trace id. */
function installDeferredLinkHandler(load: () => Promise<SchemeHandle> = loadSchemeHandle): void {
  void TrackingSdkFront.to.run((sdks) => {
    sdks.adjust().schemeHandler = (link, _extra, source) => load().then((handle) => handle(link, '', source));
  });
}

/** Links of the login and share SDKs returning to the app, which are not links to open. */
export function isThirdPartyCallback(link: string): boolean {
  const markers = [...SDK_CALLBACK_MARKERS, LinkConfig.douyinResponseBridgeHost];
  if (markers.some((marker) => marker !== '' && link.includes(marker))) return true;
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return false;
  }
  const sdkHost = LinkConfig.sdkUniversalLinkHost;
  if (sdkHost === '' || uri.host.toLowerCase() !== sdkHost) return false;
  const path = uri.pathname.trim();
  const hasQuery = [...uri.searchParams.keys()].length > 0;
  if ((path === '' || path === '/') && !hasQuery) return true;
  if (path.startsWith('/wx') && path.includes('/oauth')) {
    return uri.searchParams.has('code') || uri.searchParams.has('state');
  }
  return false;
}

class Completion {
  readonly future: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    this.future = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export interface AppDeeplinkServiceOptions {
  currentRoute?: () => string;
  /** the links reaching the running app; the plugin's own stream by default */
  linkStream?: () => Pick<ChannelStream<unknown>, 'listen'>;
  loadSchemeHandle?: () => Promise<SchemeHandle>;
  endOfFrame?: () => Promise<void>;
}

export class AppDeeplinkService {
  static get to(): AppDeeplinkService {
    return container.find(AppDeeplinkService);
  }

  private linkSubscription: StreamSubscription | null = null;
  private pendingLink: string | null = null;
  private lastHandledLink: string | null = null;
  private lastHandledAt: number | null = null;
  private isHandlingPending = false;
  private readonly initialLinkFetched = new Completion();

  private readonly currentRoute: () => string;
  private readonly linkStream: () => Pick<ChannelStream<unknown>, 'listen'>;
  private readonly loadSchemeHandle: () => Promise<SchemeHandle>;
  private readonly endOfFrame: () => Promise<void>;

  constructor(options: AppDeeplinkServiceOptions = {}) {
    this.currentRoute = options.currentRoute ?? (() => navigator.currentRoute);
    this.linkStream = options.linkStream ?? (() => DeeplinkPlugin.linkStream());
    this.loadSchemeHandle = options.loadSchemeHandle ?? loadSchemeHandle;
    this.endOfFrame = options.endOfFrame ?? endOfNextFrame;
  }

  onInit(): void {
    installDeferredLinkHandler(this.loadSchemeHandle);
    void this.bootstrap();
  }

  onClose(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
  }

  /** Hands over the held-back link once the current route allows it. */
  async tryHandlePendingIfReady(): Promise<void> {
    if (this.isHandlingPending) return;
    const link = this.pendingLink;
    if (link === null || link.trim() === '' || this.shouldDeferForCurrentRoute()) return;
    this.pendingLink = null;
    this.isHandlingPending = true;
    try {
      await this.endOfFrame();
      if (this.shouldDeferForCurrentRoute()) {
        // a newer link stored meanwhile wins over the one taken
        this.pendingLink ??= link;
        return;
      }
      await this.handleLink(link, DeeplinkTraceId.pending);
    } finally {
      this.isHandlingPending = false;
    }
  }

  /** Returns once the launch link was read, or after 800 ms of waiting for it. */
  async waitUntilInitialLinkFetched(): Promise<void> {
    if (this.initialLinkFetched.isCompleted) return;
    try {
      await withTimeout(
        this.initialLinkFetched.future,
        INITIAL_LINK_WAIT_MS,
        () =>
          new TimeoutException(`Future not completed after ${INITIAL_LINK_WAIT_MS} ms`, INITIAL_LINK_WAIT_MS),
      );
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      console.debug(`${P} 等待 initial deeplink 超时 error=${errorWithStack(error)}`);
    }
  }

  private async bootstrap(): Promise<void> {
    // subscribed first, so a link that arrives during the launch-link request is not missed
    this.listenStream();
    try {
      await this.fetchInitialLink();
    } finally {
      this.initialLinkFetched.complete();
    }
  }

  private listenStream(): void {
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
    try {
      this.linkSubscription = this.linkStream().listen(
        (event) => {
          const link = (event == null ? '' : String(event)).trim();
          if (link === '') return;
          console.debug(`${P} deeplink stream 监听 link=${urlForLog(link)}`);
          this.onLinkReceived(link, DeeplinkTraceId.stream);
        },
        {
          onError: (error) => console.debug(`${P} deeplink stream 监听异常 error=${errorWithStack(error)}`),
        },
      );
    } catch (error) {
      console.debug(`${P} deeplink stream 初始化失败 error=${errorWithStack(error)}`);
    }
  }

  private async fetchInitialLink(): Promise<void> {
    try {
      const answer = await DeeplinkPlugin.getInitialLink();
      const link = (answer == null ? '' : String(answer)).trim();
      if (link !== '') this.onLinkReceived(link, DeeplinkTraceId.initial);
    } catch (error) {
      console.debug(`${P} 获取 initial deeplink 失败 error=${errorWithStack(error)}`);
    }
  }

  private onLinkReceived(link: string, traceId: string): void {
    if (isThirdPartyCallback(link)) {
      console.debug(`${P} 忽略第三方回调 link=${urlForLog(link)}`);
      return;
    }
    if (
      link === this.lastHandledLink &&
      this.lastHandledAt !== null &&
      Date.now() - this.lastHandledAt < REPEAT_WINDOW_MS
    ) {
      return;
    }
    console.debug(`${P} _onLinkReceived link=${urlForLog(link)}`);
    void TrackingSdkFront.to.run((sdks) => sdks.adjust().appWillOpenUrl(link));
    if (this.shouldDeferForCurrentRoute()) {
      this.pendingLink = link;
      return;
    }
    void this.handleLink(link, traceId);
  }

  private async handleLink(link: string, traceId: string): Promise<void> {
    this.lastHandledLink = link;
    this.lastHandledAt = Date.now();
    try {
      const handle = await this.loadSchemeHandle();
      await handle(link, '', traceId);
    } catch (error) {
      console.debug(`${P} deeplink 处理失败 link=${urlForLog(link)} error=${errorWithStack(error)}`);
    }
  }

  private shouldDeferForCurrentRoute(): boolean {
    const route = this.currentRoute().trim();
    return route === '' || route === SPLASH_ROUTE;
  }
}
