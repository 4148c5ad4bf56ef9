/** What the web view controller needs of the platform's web view. */

export interface WebResourceError {
  description: string;
  errorCode: number;
  isForMainFrame: boolean;
}

type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  /** 0..100 */
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
  onNavigationRequest(url: string): NavigationDecision;
  onWebResourceError(error: WebResourceError): void;
}

/** One message of a JavaScript channel, with the address of the page that sent it. */
export interface JavaScriptMessage {
  message: string;
  /** The sender's address as far as the platform can tell ("" when unknown). */
  senderUrl: string;
}

export interface PlatformWebView {
  setNavigationDelegate(delegate: NavigationDelegate): void;
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs the script in the page; fails when the page cannot be reached. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  runJavaScript(script: string): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): void;
}
