/**
 * The browser's web view: an iframe with its own back history. Pages of the app's origin are
 * reached directly: their JavaScript channels and navigation hook are installed as soon as each
 * new document appears. Pages of another origin can only post `{channel, message}` to the app's
 * window, and are then known by their origin alone.
 */
import type { JavaScriptMessage, NavigationDelegate, PlatformWebView } from './platform_web_view';

type ChannelHandler = (message: JavaScriptMessage) => void;

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  cancelable: boolean;
  formData: FormData | null;
}

const WATCH_INTERVAL_MS = 16;

function originOf(address: string): string | null {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

function originAbsolute(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}

/** What a frame may do: run the bridge's pages and reach them from the app; no pop-ups, no top navigation. */
export const WEB_VIEW_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export class IframeWebView implements PlatformWebView {
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, ChannelHandler>();
  // keyed by document: the frame's window object stays the same across its navigations
  private readonly hooked = new WeakSet<Document>();
  private readonly history: string[] = [];
  private pending: string | null = null;
  private loadingUrl = '';
  private reportedUrl = '';
  private userAgent: string | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;
  private watchedDoc: Document | null = null;
  private interactiveReported = false;
  private navigated = false;
  private disposed = false;
  /** The address this web view is sending the frame to right now (its own navigate event lets it pass). */
  private ownNavigation: string | null = null;
  // the address each document was committed at: a page may rewrite its location, not this
  private readonly committed = new WeakMap<Document, string>();

  private readonly onLoad = () => this.handleLoad();
  private readonly onWindowMessage = (event: MessageEvent) => this.handleWindowMessage(event);

  /** Binds the iframe element; a load asked for before runs now. */
  attach(frame: HTMLIFrameElement): void {
    if (this.frame === frame || this.disposed) return;
    this.detach();
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onWindowMessage);
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) this.navigateFrame(pending);
  }

  detach(): void {
    this.stopWatch();
    if (!this.frame) return;
    this.frame.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onWindowMessage);
    this.frame = null;
    this.navigated = false;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`invalid channel name: ${name}`);
    this.channels.set(name, onMessage);
  }

  async getUserAgent(): Promise<string | null> {
    return this.userAgent ?? globalThis.navigator?.userAgent ?? null;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    this.history.push(url);
    this.begin(url);
    this.navigateFrame(url);
  }

  async reload(): Promise<void> {
    const current = this.history[this.history.length - 1];
    if (current === undefined) return;
    this.begin(current);
    this.navigateFrame(current);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length <= 1) return;
    this.history.pop();
    const previous = this.history[this.history.length - 1]!;
    this.begin(previous);
    this.navigateFrame(previous);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this.frame?.contentWindow;
    if (!win) throw new Error('web view is not attached');
    // another origin's window throws a SecurityError here
    const evaluate = (win as unknown as { eval: (code: string) => unknown }).eval;
    return evaluate.call(win, script);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  async clearCache(): Promise<void> {
    // a page cannot clear the browser's HTTP cache
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
    this.delegate = null;
    this.channels.clear();
  }

  /** The address the frame shows now, or null when it belongs to another origin. */
  private readFrameUrl(): string | null {
    try {
      const href = this.frame?.contentWindow?.location.href;
      return href ?? null;
    } catch {
      return null;
    }
  }

  private begin(url: string): void {
    this.loadingUrl = url;
    this.interactiveReported = false;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(5);
  }

  private navigateFrame(url: string): void {
    const frame = this.frame;
    if (!frame) {
      this.pending = url;
      return;
    }
    this.startWatch();
    if (!this.navigated) {
      // the first navigation away from the initial blank page adds no history entry
      this.navigated = true;
      frame.src = url;
      return;
    }
    try {
      // replacing keeps the app's own history untouched; the web view keeps its own
      this.ownNavigation = url;
      frame.contentWindow!.location.replace(url);
    } catch {
      frame.src = url;
    } finally {
      this.ownNavigation = null;
    }
  }

  private startWatch(): void {
    this.stopWatch();
    this.watchedDoc = null;
    try {
      this.watchedDoc = this.frame?.contentDocument ?? null;
    } catch {
      this.watchedDoc = null;
    }
    const previous = this.watchedDoc;
    this.watch = setInterval(() => {
      let doc: Document | null;
      try {
        doc = this.frame?.contentDocument ?? null;
      } catch {
        doc = null;
      }
      if (!doc || doc === previous || doc.URL === 'about:blank') return;
      const win = doc.defaultView;
      if (win) this.hookWindow(win);
      if (!this.interactiveReported && doc.readyState !== 'loading') {
        this.interactiveReported = true;
        this.delegate?.onProgress(70);
      }
    }, WATCH_INTERVAL_MS);
  }

  private stopWatch(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  private handleLoad(): void {
    const href = this.readFrameUrl();
    if (href === 'about:blank' && this.loadingUrl === '') return;
    this.stopWatch();
    let url = this.loadingUrl;
    if (href === null) {
      // a page of the app's origin that cannot be read is the browser's own error page, or a
      // page of another origin it was sent on to: either way not the address asked for
      if (originOf(this.loadingUrl) === globalThis.location?.origin) {
        url = '';
        this.delegate?.onWebResourceError({
          description: 'net::ERR_FAILED',
          errorCode: -2,
          isForMainFrame: true,
        });
      }
    } else {
      url = href;
      const win = this.frame?.contentWindow;
      if (win) this.hookWindow(win);
      // a redirect replaces the entry it started as
      if (this.history.length > 0) this.history[this.history.length - 1] = url;
    }
    if (url !== this.reportedUrl) {
      this.reportedUrl = url;
      this.delegate?.onUrlChange(url);
    }
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  private hookWindow(win: Window): void {
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      return;
    }
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    const committedAt = this.committedUrlOf(win, doc);
    for (const [name, handler] of this.channels) {
      const channel = {
        postMessage: (message: unknown) => {
          // the sender is the page as it was committed, whatever address it has given itself since
          handler({ message: String(message), senderUrl: committedAt });
        },
      };
      Object.defineProperty(win, name, { value: channel, configurable: true, writable: true });
    }
    if (this.userAgent !== null) {
      const userAgent = this.userAgent;
      Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
    }
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => this.handleNavigate(event as NavigateEventLike));
  }

  /** The address a document was loaded from: its navigation entry, which history edits leave alone. */
  private committedUrlOf(win: Window, doc: Document): string {
    const known = this.committed.get(doc);
    if (known !== undefined) return known;
    let url: string;
    try {
      url = win.performance.getEntriesByType('navigation')[0]?.name ?? '';
    } catch {
      url = '';
    }
    // without an entry, the address the frame was sent to
    if (!url || url === 'about:blank') url = this.loadingUrl;
    this.committed.set(doc, url);
    return url;
  }

  private handleNavigate(event: NavigateEventLike): void {
    const url = event.destination.url;
    if (this.ownNavigation !== null && url === originAbsolute(this.ownNavigation)) {
      // the load this web view started itself: already begun, and already asked about
      return;
    }
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (event.destination.sameDocument) {
      setTimeout(() => {
        this.reportedUrl = url;
        this.delegate?.onUrlChange(url);
      }, 0);
      return;
    }
    const plain = event.navigationType === 'push' || event.navigationType === 'replace';
    if (event.cancelable && plain && event.formData === null) {
      // taken over, so the page's history stays the web view's own
      event.preventDefault();
      if (event.navigationType === 'replace') this.history.pop();
      void this.loadRequest(url);
      return;
    }
    this.begin(url);
    this.startWatch();
  }

  private handleWindowMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow) return;
    const data = event.data as { channel?: unknown; message?: unknown } | null;
    if (!data || typeof data !== 'object' || typeof data.channel !== 'string') return;
    const handler = this.channels.get(data.channel);
    if (!handler) return;
    // another origin's page is known by its origin only, never by the path it claims
    let doc: Document | null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    const win = frame.contentWindow;
    const senderUrl = doc && win ? this.committedUrlOf(win, doc) : `${event.origin}/`;
    handler({ message: String(data.message), senderUrl });
  }
}
