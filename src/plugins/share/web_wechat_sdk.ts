/**
 * Browser stand-in for the WeChat client: there is no WeChat app here, so it records what the
 * app sends and answers each web-page share with a share-message response one tick later.
 * Tests switch it through the test hook "wechatSdk".
 */
import {
  WECHAT_SHARE_MESSAGE_RESPONSE,
  type WeChatAppRegistration,
  type WeChatResponse,
  type WeChatSdkClient,
  type WeChatWebPageShare,
} from './wechat_sdk';

export type WeChatShareAnswer = { errCode: number; errStr?: string } | 'none';

export class WebWeChatSdk implements WeChatSdkClient {
  installed = true;
  /** The response to the next shares; "none" never answers. */
  shareAnswer: WeChatShareAnswer = { errCode: 0 };
  readonly registrations: WeChatAppRegistration[] = [];
  launchRequestsHandled = 0;
  readonly webPageShares: WeChatWebPageShare[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async registerApp(registration: WeChatAppRegistration): Promise<void> {
    this.registrations.push({ ...registration });
  }

  async handleLaunchRequest(): Promise<void> {
    this.launchRequestsHandled += 1;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<void> {
    // the real SDK drops requests of an app that never registered
    if (this.registrations.length === 0) throw new Error('WeChat app not registered');
    this.webPageShares.push({ ...share });
    const answer = this.shareAnswer;
    if (answer === 'none') return;
    setTimeout(() => this.emit({ kind: WECHAT_SHARE_MESSAGE_RESPONSE, ...answer }), 0);
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a response to every listener, as the SDK does when WeChat returns to the app. */
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  reset(): void {
    this.installed = true;
    this.shareAnswer = { errCode: 0 };
    this.registrations.length = 0;
    this.launchRequestsHandled = 0;
    this.webPageShares.length = 0;
  }
}
