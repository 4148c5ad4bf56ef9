/**
 * Browser stand-in for the WeChat client: there is no WeChat app here, so it records what the
 * app sends and answers each web-page share with a share-message response, and each
 * authorisation request with an auth response, one tick later.
 * Tests switch it through the test hook "wechatSdk".
 */
import {
  WECHAT_AUTH_RESPONSE,
  WECHAT_SHARE_MESSAGE_RESPONSE,
  type WeChatAppRegistration,
  type WeChatAuthRequest,
  type WeChatResponse,
  type WeChatSdkClient,
  type WeChatWebPageShare,
} from './wechat_sdk';

export type WeChatShareAnswer = { errCode: number; errStr?: string } | 'none';

/**
 * The answer to the next authorisation requests: a response (with `state` left out it echoes
 * the request's state, null sends none), "none" never answers, "fail" rejects the request.
 */
export type WeChatAuthAnswer =
  { errCode: number; errStr?: string; code?: string | null; state?: string | null } | 'none' | 'fail';

const DEFAULT_AUTH_ANSWER: WeChatAuthAnswer = { errCode: 0, code: 'wxcode_user1' };

export class WebWeChatSdk implements WeChatSdkClient {
  installed = true;
  /** The response to the next shares; "none" never answers. */
  shareAnswer: WeChatShareAnswer = { errCode: 0 };
  readonly registrations: WeChatAppRegistration[] = [];
  launchRequestsHandled = 0;
  readonly webPageShares: WeChatWebPageShare[] = [];
  authAnswer: WeChatAuthAnswer = DEFAULT_AUTH_ANSWER;
  readonly authRequests: WeChatAuthRequest[] = [];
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

  async sendAuth(request: WeChatAuthRequest): Promise<void> {
    if (this.registrations.length === 0) throw new Error('WeChat app not registered');
    this.authRequests.push({ ...request, scope: [...request.scope] });
    const answer = this.authAnswer;
    if (answer === 'none') return;
    if (answer === 'fail') throw new Error('WeChat auth request failed');
    const state = answer.state === undefined ? request.state : answer.state;
    const { errCode, errStr, code } = answer;
    setTimeout(() => this.emit({ kind: WECHAT_AUTH_RESPONSE, errCode, errStr, code, state }), 0);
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
    this.authAnswer = DEFAULT_AUTH_ANSWER;
    this.authRequests.length = 0;
  }
}
