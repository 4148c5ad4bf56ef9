/**
 * The red dot on the history tab: whether some chat session of the signed-in user has news.
 * Every request raises the generation, so only the newest request's answer is applied, whatever
 * order the answers arrive in.
 */
import { errorLine } from '../log/error_line';
import { action, makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { AccountService } from '../login/account_service';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import { tolerantParseInt } from '../lang/tolerant_parse_int';

export const RED_STATE_SUMMARY_PATH = '/v1/vodizir/session/red-state/summary';
export const RED_STATE_CLEAR_PATH = '/v1/vodizir/session/red-state/clear';

export interface SessionRedStateServiceOptions {
  http?: () => Pick<Fetch, 'post'>;
  baseUrl?: () => string;
  isLogin?: () => boolean;
}

/**
 * Turns the envelope's text code into a number: " 12 " gives 12, while null, an empty text or
 * "1.5" gives -1, because the pattern accepts nothing but one whole number with an optional sign.
 */
function envelopeCode(code: string | null): number {
  return code !== null && /^\s*[+-]?\d+\s*$/.test(code) ? Number.parseInt(code, 10) : -1;
}

/** The answer's "red_state"; anything but a map reads as 0. */
function redStateOf(data: unknown): number {
  // An array also has the type "object", so it needs its own check.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 0;
  return tolerantParseInt((data as Record<string, unknown>).red_state);
}

export class SessionRedStateService {
  static get to(): SessionRedStateService {
    return container.find(SessionRedStateService);
  }

  hasRedState = false;
  private _requestGeneration = 0;

  private readonly http: () => Pick<Fetch, 'post'>;
  private readonly baseUrl: () => string;
  private readonly isLogin: () => boolean;

  /**
   * The defaults are functions, so the container is asked at each use and not while this object is
   * being built.
   */
  constructor(options: SessionRedStateServiceOptions = {}) {
    this.http = options.http ?? (() => Fetch.to);
    this.baseUrl = options.baseUrl ?? (() => EnvironmentController.to.baseUrl);
    this.isLogin = options.isLogin ?? (() => AccountService.to.isLogin);
    makeObservable<SessionRedStateService, 'apply'>(this, {
      hasRedState: observable,
      reset: action,
      apply: action,
    });
  }

  /**
   * A failed refresh keeps the dot as it was. The generation has gone up by then, so an older
   * answer still on its way is dropped too.
   */
  async refreshAll(): Promise<void> {
    if (!this.isLogin()) return this.reset();
    const generation = ++this._requestGeneration;
    try {
      this.apply(generation, await this._requestRedState(true, RED_STATE_SUMMARY_PATH, []));
    } catch (error) {
      console.debug(`获取会话红点汇总失败 ${errorLine(error)}`);
    }
  }

  async clearAll(): Promise<void> {
    if (!this.isLogin()) return this.reset();
    const generation = ++this._requestGeneration;
    // Puts the dot out before the server has answered. If the request then fails, it stays out
    // until a later answer lights it.
    this.apply(generation, 0);
    try {
      this.apply(generation, await this._requestRedState(true, RED_STATE_CLEAR_PATH, []));
    } catch (error) {
      console.debug(`清除全部会话红点失败 ${errorLine(error)}`);
    }
  }

  /**
   * Unlike `clearAll`, this leaves the dot alone until the answer comes, since sessions outside
   * the list may still have news.
   */
  async clearSessions(sessionIds: readonly string[]): Promise<void> {
    if (!this.isLogin()) return this.reset();
    // Blank and repeated ids go: [" a ", "a", ""] becomes ["a"].
    const ids = [...new Set(sessionIds.map((id) => id.trim()).filter((id) => id !== ''))];
    // Returns before the generation goes up, so a call with no usable id does not cancel a request
    // that is still running.
    if (ids.length === 0) return;
    const generation = ++this._requestGeneration;
    try {
      this.apply(generation, await this._requestRedState(false, RED_STATE_CLEAR_PATH, ids));
    } catch (error) {
      console.debug(`清除指定会话红点失败 ${errorLine(error)}`);
    }
  }

  /** Drops any pending answer and clears the dot. */
  reset(): void {
    // With request 3 pending, the generation becomes 4 and `apply(3, …)` returns early, so an
    // answer asked for before sign-out cannot light the dot afterwards.
    this._requestGeneration += 1;
    this.hasRedState = false;
  }

  /** The red state the server answers; throws `ApiException` for a failed envelope. */
  async _requestRedState(all: boolean, path: string, sessionIds: readonly string[]): Promise<number> {
    const url = this.baseUrl().replace(/\/+$/, '') + path;
    const response = await this.http().post(url, { session_ids: [...sessionIds], all });
    if (!response.success) {
      throw new ApiException(response.message || '会话红点接口请求失败', {
        code: envelopeCode(response.code),
        data: response.data,
      });
    }
    return redStateOf(response.data);
  }

  private apply(generation: number, redState: number): void {
    if (generation !== this._requestGeneration) return;
    // Exactly 1 lights the dot; 0, 2 or any other number puts it out.
    this.hasRedState = redState === 1;
  }
}
