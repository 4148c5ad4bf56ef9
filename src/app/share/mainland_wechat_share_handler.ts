/*
 * Sends one web page to WeChat and turns the app's answer into an AppShareResult. A share first
 * passes the SDK start-up, which concurrent shares wait on together, then the installed check,
 * then the choice of address. The WeChat client reports the outcome as a separate event, so the
 * handler subscribes before it sends and waits for that event under a time limit. Whatever throws
 * along the way ends in one catch and becomes a failed result, so callers get a value to show.
 */
import type { AppShareHandler } from '#/common/share';
import { AppShareHelper } from '#/common/share';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import {
  WECHAT_SHARE_MESSAGE_RESPONSE,
  WeChatErrorCode,
  weChatSdkClient,
  type WeChatResponse,
  type WeChatSdkClient,
} from '#/plugins/share';
import { SdkInitialization } from './sdk_initialization';
import { shareFailureResult, withShareTimeout } from './share_timeout';

const TAG = 'MainlandWeChatShareHandler';

/** The scene's position is the scene number WeChat expects. */
export const WeChatShareScene = { session: 'session', timeline: 'timeline' } as const;
export type WeChatShareScene = (typeof WeChatShareScene)[keyof typeof WeChatShareScene];
const sceneNumbers: Readonly<Record<WeChatShareScene, number>> = { session: 0, timeline: 1 };

/**
 * Only ASCII characters match, so a space, a Chinese character or a full-width comma after an
 * address ends it. ASCII punctuation is in the set, so a full stop typed right after the address
 * stays part of the match.
 */
const urlInText = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/;

/**
 * The URL constructor throws on text it cannot parse, which counts as no here. Other schemes parse
 * but fail the protocol test.
 */
function parsesAsWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * encodeURI throws on a lone surrogate, such as half of an emoji left by cut text; null then marks
 * the text as not encodable.
 */
function encodeFull(text: string): string | null {
  try {
    return encodeURI(text);
  } catch {
    return null;
  }
}

/** Waits for the first share-message response after this call. */
function nextShareMessage(client: WeChatSdkClient): { response: Promise<WeChatResponse>; cancel(): void } {
  // A do-nothing default keeps the type simple; the promise callback below runs at once, so the
  // real unsubscribe is in place before the function returns.
  let stop: () => void = () => {};
  const response = new Promise<WeChatResponse>((resolve) => {
    stop = client.onResponse((event) => {
      // Responses of other kinds are passed over and the subscription stays, so the wait goes on.
      if (event.kind !== WECHAT_SHARE_MESSAGE_RESPONSE) return;
      stop();
      resolve(event);
    });
  });
  // Cancelling only unsubscribes: a response that has not come by then leaves the promise pending.
  // On an answered share the unsubscribe is called twice, once by the listener and once by the
  // cancel.
  return { response, cancel: () => stop() };
}

export interface MainlandWeChatShareHandlerOptions {
  scene: WeChatShareScene;
  appId: string;
  universalLink: string;
  client?: WeChatSdkClient;
}

/** Shares a web page into a WeChat chat or the timeline. */
export class MainlandWeChatShareHandler implements AppShareHandler {
  readonly scene: WeChatShareScene;
  readonly appId: string;
  readonly universalLink: string;
  private readonly client: WeChatSdkClient;
  private readonly initialization: SdkInitialization;

  constructor({
    scene,
    appId,
    universalLink,
    client = weChatSdkClient(),
  }: MainlandWeChatShareHandlerOptions) {
    this.scene = scene;
    this.appId = appId;
    this.universalLink = universalLink;
    this.client = client;
    // The steps are only stored here and first run when a share asks for them. Registration comes
    // before the launch request, and if either fails the next share runs both again.
    this.initialization = new SdkInitialization(TAG, async () => {
      await this.client.registerApp({ appId: this.appId, universalLink: this.universalLink });
      await this.client.handleLaunchRequest();
    });
  }

  get initialized(): boolean {
    return this.initialization.isInitialized;
  }

  get type(): ShareType {
    return this.scene === WeChatShareScene.timeline ? ShareType.wechatTimeline : ShareType.wechatSession;
  }

  async share(request: AppShareRequest): Promise<AppShareResult> {
    try {
      // Being inside the try, a failed start-up ends as a failed share instead of a rejected
      // promise.
      await this._ensureInitialized();
      if (!(await this.client.isInstalled())) {
        return AppShareResult.failed(AppShareHelper.buildAppNameNotDetectedMessage(this.type));
      }
      // Without a valid web URL the trimmed text itself goes out as the address, so the share
      // stops here only when that text is blank too.
      const webpageUrl = MainlandWeChatShareHandler._resolveWebpageUrl(request) ?? request.text.trim();
      if (!webpageUrl) return AppShareResult.failed();
      // subscribe first, so that a fast answer is not missed
      const answer = nextShareMessage(this.client);
      try {
        await this.client.shareWebPage({
          scene: sceneNumbers[this.scene],
          title: '',
          description: this.scene === WeChatShareScene.timeline ? '' : request.text,
          webpageUrl,
        });
        // The time limit starts once the send call has resolved, and it is 30 seconds by default.
        // Running out throws into the outer catch, which gives the time-out text.
        const response = await withShareTimeout(answer.response);
        console.debug(
          `[${TAG}] 分享回调 scene=${this.scene} errorCode=${response.errCode} errorMsg=${response.errStr ?? ''}`,
        );
        if (response.errCode === WeChatErrorCode.success) return AppShareResult.success();
        if (response.errCode === WeChatErrorCode.userCancel) return AppShareResult.cancelled;
        // an empty message would make an empty toast; the generic text is shown instead
        return AppShareResult.failed(response.errStr || undefined);
      } finally {
        // Also runs after a time-out or a failed send, where the listener would otherwise stay
        // subscribed and take the answer of a later share.
        answer.cancel();
      }
    } catch (error) {
      return shareFailureResult(TAG, error);
    }
  }

  _ensureInitialized(): Promise<void> {
    return this.initialization.ensure();
  }

  /** The link, else the text, else the first address inside the text: the first valid web URL. */
  static _resolveWebpageUrl(request: AppShareRequest): string | null {
    const link = request.linkUrl?.trim() ?? '';
    if (MainlandWeChatShareHandler._isValidWebUrl(link)) return link;
    const text = request.text.trim();
    if (MainlandWeChatShareHandler._isValidWebUrl(text)) return text;
    // The pattern has no global flag, so exec starts from the beginning on each call and keeps no
    // position between shares.
    const found = urlInText.exec(text)?.[0];
    return found && MainlandWeChatShareHandler._isValidWebUrl(found) ? found : null;
  }

  static _isValidWebUrl(value: string): boolean {
    const text = value.trim();
    if (!text) return false;
    // The raw text is tried first and the encoded form only if that fails. Encoding serves the
    // check alone: the callers pass on the address as it was written.
    if (parsesAsWebUrl(text)) return true;
    const encoded = encodeFull(text);
    return encoded !== null && parsesAsWebUrl(encoded);
  }
}
