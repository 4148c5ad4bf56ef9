/**
 * The app's own view of the WeChat client SDK: the few calls sharing needs. The native side
 * installs the real client; until one is installed every call fails as a missing plugin.
 */
import { MissingPluginException } from '#/platform/channels';
import { container } from '#/platform/container';

export interface WeChatAppRegistration {
  appId: string;
  universalLink: string;
}

export interface WeChatWebPageShare {
  /** 0 chat session, 1 timeline. */
  scene: number;
  title: string;
  description: string;
  webpageUrl: string;
}

/** The kind of a share-message response; other kinds answer logins and payments. */
export const WECHAT_SHARE_MESSAGE_RESPONSE = 'shareMessage';
/** The kind of the response to an authorisation (login) request. */
export const WECHAT_AUTH_RESPONSE = 'auth';

export interface WeChatAuthRequest {
  scope: string[];
  /** echoed in the response, so that the app can tell its own request's answer */
  state: string;
  /** 0 normal */
  type: number;
}

export const WeChatErrorCode = { success: 0, userCancel: -2 } as const;

export interface WeChatResponse {
  kind: string;
  errCode: number;
  errStr?: string;
  /** the OAuth code of an authorisation response */
  code?: string | null;
  /** the state of an authorisation response */
  state?: string | null;
}

export interface WeChatSdkClient {
  registerApp(registration: WeChatAppRegistration): Promise<void>;
  /** Lets the SDK handle the request that started the app from WeChat, if any. */
  handleLaunchRequest(): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebPage(share: WeChatWebPageShare): Promise<void>;
  /** Opens WeChat to ask the user to authorise the app; the answer comes as an "auth" response. */
  sendAuth(request: WeChatAuthRequest): Promise<void>;
  /** Listens to every response the SDK delivers; returns the function that stops listening. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

const missing = (method: string) =>
  Promise.reject(new MissingPluginException(`No WeChat client installed for ${method}`));

class MissingWeChatSdkClient implements WeChatSdkClient {
  registerApp(): Promise<void> {
    return missing('registerApp');
  }
  handleLaunchRequest(): Promise<void> {
    return missing('handleLaunchRequest');
  }
  isInstalled(): Promise<boolean> {
    return missing('isInstalled');
  }
  shareWebPage(): Promise<void> {
    return missing('shareWebPage');
  }
  sendAuth(): Promise<void> {
    return missing('sendAuth');
  }
  onResponse(): () => void {
    return () => {};
  }
}

/** Which WeChat client the app talks to; start-up puts one holding the missing client. */
export class WeChatSdkClientHolder {
  client: WeChatSdkClient = new MissingWeChatSdkClient();
}

export function weChatSdkClient(): WeChatSdkClient {
  return container.find(WeChatSdkClientHolder).client;
}

export function installWeChatSdkClient(client: WeChatSdkClient | null): void {
  container.find(WeChatSdkClientHolder).client = client ?? new MissingWeChatSdkClient();
}
