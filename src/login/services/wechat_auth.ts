/**
 * One WeChat authorisation request: sent with a random state, answered by the first auth
 * response carrying exactly that state, by the user's return to the app without an answer,
 * or by a 60-second timeout.
 */
import { WECHAT_AUTH_RESPONSE, type WeChatResponse, type WeChatSdkClient } from '#/plugins/share';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { TimeoutException, withTimeout } from '#/common/lang';

const WECHAT_AUTH_TIMEOUT_MS = 60_000;

export class WeChatAuthResult {
  constructor(
    /** 0 success, -2 the user went back without authorising, -1 failure or timeout */
    readonly errCode: number,
    readonly errMsg: string | null = null,
    readonly code: string | null = null,
    readonly state: string | null = null,
  ) {}

  get isSuccessful(): boolean {
    return this.errCode === 0 && (this.code ?? '').trim() !== '';
  }

  static readonly timeout = new WeChatAuthResult(-1, '授权超时');
  static readonly wentBack = new WeChatAuthResult(-2, '用户主动返回');
}

/** "qz_" and 32 random hexadecimal digits: another app cannot guess it to answer in our place. */
function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `qz_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface ForegroundSignalSource {
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** Runs the action when the app comes back to the foreground after it was paused. */
class WeChatAuthLifecycleObserver {
  private wasPaused = false;

  constructor(private readonly onResumeWithoutResult: () => void) {}

  readonly onState = (state: AppLifecycleState): void => {
    if (state === 'paused') this.wasPaused = true;
    else if (state === 'resumed' && this.wasPaused) this.onResumeWithoutResult();
  };
}

export async function requestWeChatAuth(
  client: WeChatSdkClient,
  options: { lifecycle?: ForegroundSignalSource; timeoutMs?: number; state?: string } = {},
): Promise<WeChatAuthResult> {
  const lifecycle = options.lifecycle ?? AppLifecycle;
  const state = options.state ?? newAuthState();
  let settle!: (result: WeChatAuthResult) => void;
  let settled = false;
  const result = new Promise<WeChatAuthResult>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });
  const observer = new WeChatAuthLifecycleObserver(() => settle(WeChatAuthResult.wentBack));
  const removeObserver = lifecycle.addListener(observer.onState);
  const stopListening = client.onResponse((response: WeChatResponse) => {
    // only the answer to this very request: a missing or different state is someone else's
    if (response.kind !== WECHAT_AUTH_RESPONSE || response.state !== state) return;
    settle(new WeChatAuthResult(response.errCode, response.errStr ?? null, response.code ?? null, state));
  });
  const timeoutMs = options.timeoutMs ?? WECHAT_AUTH_TIMEOUT_MS;
  try {
    await client.sendAuth({ scope: ['snsapi_userinfo'], state, type: 0 });
    // the result itself never fails, so the only failure here is the time running out
    return await withTimeout(result, timeoutMs, () => new TimeoutException('微信授权超时', timeoutMs)).catch(
      () => {
        console.debug('[QZBCIDWeiXinManager] 微信授权超时');
        return WeChatAuthResult.timeout;
      },
    );
  } catch (error) {
    console.debug(`[QZBCIDWeiXinManager] 微信授权失败 error=${String(error)}`, error);
    return new WeChatAuthResult(-1, String(error), null, state);
  } finally {
    settled = true;
    removeObserver();
    stopListening();
  }
}
