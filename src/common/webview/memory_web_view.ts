/**
 * A web view without pages, for tests: it records what the controller asks of it and lets the
 * test play the page's side (events, channel messages, script results).
 */
import type { JavaScriptMessage, NavigationDelegate, PlatformWebView } from './platform_web_view';

export class MemoryWebView implements PlatformWebView {
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly history: string[] = [];
  userAgent: string | null = 'Mozilla/5.0 Test';
  scriptFailure: Error | null = null;
  reloads = 0;
  disposed = false;

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessage);
  }
  async getUserAgent(): Promise<string | null> {
    return this.userAgent;
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }
  async loadRequest(url: string): Promise<void> {
    this.loads.push(url);
    this.history.push(url);
  }
  async reload(): Promise<void> {
    this.reloads += 1;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.history.pop();
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.scriptFailure) throw this.scriptFailure;
    this.scripts.push(script);
    return undefined;
  }
  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }
  async clearCache(): Promise<void> {}
  dispose(): void {
    this.disposed = true;
  }

  /** Plays a whole page load: start, progress, finish. */
  finishLoad(url: string): void {
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(100);
    this.delegate?.onUrlChange(url);
    this.delegate?.onPageFinished(url);
  }

  /** A page posting to a channel. */
  post(message: unknown, senderUrl: string, channel = 'external'): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    this.channels.get(channel)?.({ message: text, senderUrl });
  }
}
