/**
 * Hands the voice input short-lived speech credentials: fetched from the AI API per account id,
 * checked, cached until shortly before they expire, one request at a time per account id.
 */
import { compareStructural, reaction } from 'mobx';
import { Log } from '../log/log';
import type { ApiResponse } from '../net/api_response';
import { textForm } from '../net/text_form';
import { sessionIdentity } from '../net/session_identity';
import { SpeechAsrConfig } from './speech_asr_config';
import { ASR_TAG, errorWithStack, SpeechJwtTokenApi } from './speech_jwt_token_api';
import { SpeechJwtTokenBundle, SpeechJwtTokenException } from './speech_jwt_token_bundle';
import { SpeechJwtTokenRequest, type SpeechJwtTokenData } from './speech_jwt_token_data';
import { redactSensitiveText } from './speech_log_redaction';

/** An observable read (MobX) whose value changes whenever the signed-in account does. */
export type LoginChangeSource = () => unknown;

export type BcidSource = () => number | Promise<number>;

export interface SpeechJwtTokenProviderOptions {
  api?: SpeechJwtTokenApi;
  /** The account id to ask for; the signed-in user, else the stored guest id. */
  bcidSource?: BcidSource;
  /** Watched from construction on (`sessionLoginSource` by default); null watches nothing. */
  loginSource?: LoginChangeSource | null;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** The signed-in user's id, else the stored guest id, else -1. */
async function defaultSpeechBcid(): Promise<number> {
  const identity = sessionIdentity();
  if (identity.isLogin && identity.uid > 0) return identity.uid;
  return (await identity.currentGuestId()) ?? -1;
}

/**
 * The login flag and user id of the session identity. The account session's identity reads its
 * observable fields, so a reaction over this follows every sign-in, sign-out and account switch.
 */
const sessionLoginSource: LoginChangeSource = () => {
  const identity = sessionIdentity();
  return `${identity.isLogin}:${identity.uid}`;
};

export class SpeechJwtTokenProvider {
  private readonly api: SpeechJwtTokenApi;
  private readonly config = SpeechAsrConfig.defaults;
  private readonly _defaultBcid: BcidSource;
  private readonly now: () => number;
  private readonly cache = new Map<number, SpeechJwtTokenBundle>();
  private readonly inFlight = new Map<number, Promise<SpeechJwtTokenBundle>>();
  private readonly watchers: Array<() => void> = [];

  constructor(options: SpeechJwtTokenProviderOptions = {}) {
    this.api = options.api ?? SpeechJwtTokenApi.to;
    this._defaultBcid = options.bcidSource ?? defaultSpeechBcid;
    this.now = options.now ?? Date.now;
    const loginSource = options.loginSource === undefined ? sessionLoginSource : options.loginSource;
    if (loginSource) this.watchLoginChanges(loginSource);
  }

  /** Empties the cache each time `source` yields a different value; stopped by `dispose`. */
  watchLoginChanges(source: LoginChangeSource): () => void {
    const stop = reaction(source, () => this.clearCache(), { equals: compareStructural });
    this.watchers.push(stop);
    return () => {
      stop();
      const index = this.watchers.indexOf(stop);
      if (index >= 0) this.watchers.splice(index, 1);
    };
  }

  async getToken(): Promise<SpeechJwtTokenBundle> {
    const bcid = await this._defaultBcid();
    if (!(bcid >= 1)) {
      this.clearCache();
      throw new SpeechJwtTokenException('语音 token bcid 无效');
    }
    const cached = this.cache.get(bcid);
    if (cached) {
      if (cached.isReusable(this.now())) {
        Log.d(ASR_TAG, `复用 ASR JWT token ${textForm(cached.toDiagnosticMap())}`);
        return cached;
      }
      this.cache.delete(bcid);
    }
    const running = this.inFlight.get(bcid);
    if (running) return running;

    const request = this._requestToken(bcid);
    this.inFlight.set(bcid, request);
    const forget = () => {
      if (this.inFlight.get(bcid) === request) this.inFlight.delete(bcid);
    };
    request.then(forget, forget);
    return request;
  }

  /** Requests in flight are left alone. */
  clearCache(): void {
    this.cache.clear();
  }

  dispose(): void {
    for (const stop of this.watchers.splice(0)) stop();
  }

  private async _requestToken(bcid: number): Promise<SpeechJwtTokenBundle> {
    const { address, uri, language, cluster } = this.config;
    Log.d(
      ASR_TAG,
      `开始获取 ASR JWT token bcid=${bcid} address=${address} uri=${uri} language=${language} cluster=${cluster}`,
    );
    try {
      const response = await this.api.fetchToken(new SpeechJwtTokenRequest(bcid));
      const bundle = this._buildBundle(response, bcid);
      this.cache.set(bcid, bundle);
      Log.d(ASR_TAG, `获取 ASR JWT token 成功 ${textForm(bundle.toDiagnosticMap())}`);
      return bundle;
    } catch (error) {
      // the stack repeats the message, so both go through the redaction
      Log.d(ASR_TAG, `获取 ASR JWT token 失败 error=${redactSensitiveText(errorWithStack(error))}`);
      throw error;
    }
  }

  private _buildBundle(response: ApiResponse<SpeechJwtTokenData>, bcid: number): SpeechJwtTokenBundle {
    const data = response.data;
    if (!response.success || !data) {
      throw new SpeechJwtTokenException(`获取语音 token 失败 code=${response.code ?? ''}`);
    }
    const appId = data.appId.trim();
    const resourceId = data.resourceId.trim();
    const jwtToken = data.jwtToken.trim();
    if (!jwtToken) throw new SpeechJwtTokenException('后端返回的语音 token 为空');
    if (!appId || !resourceId) {
      throw new SpeechJwtTokenException('后端返回的语音配置缺少 appId 或 resourceId');
    }
    const config = SpeechAsrConfig.resolveForStsAppId(appId);
    if (Math.floor(this.now() / 1000) >= data.expiresAt) {
      throw new SpeechJwtTokenException('后端返回的语音 token 已过期');
    }
    return new SpeechJwtTokenBundle({ jwtToken, expiresAt: data.expiresAt, config, bcid, appId, resourceId });
  }
}
