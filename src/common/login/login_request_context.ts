/**
 * The conventions every account-system call shares (addresses, tokens in headers, guest visit
 * information, logging, the forced re-login), handed to the session and sign-in calls.
 */
import type { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import type { Fetch, RequestOptions } from '../net/fetch';
import { Log } from '../log/log';
import type { AccountService } from './account_service';
import { bcidUrl, formatApiException, formatApiResponse, mergeVisitInfo } from './login_api_support';
import { errorWithStack } from './log_masking';
import type { JsonMap } from './login_response';
import type { VisitorAccountPort } from '../session/visitor_account_port';

const TAG = 'Login';
const P = '[Login][LoginApi]';

/** Auto-login answers that end the session: the user must sign in again. */
export const FORCED_RELOGIN_CODES: ReadonlySet<number> = new Set([230012, 231000, 231003]);

/** Binds the guest's data to the account after a user sign-in; installed by the guest-account module. */
export type VisitorBindingAfterLogin = (uid: number, visitInfo: JsonMap) => Promise<void>;

export interface ApplyLoginOptions {
  isFromUserLogin?: boolean;
  registrationMethod?: string | null;
  trackAdjustLoginSuccess?: boolean;
  visitInfo?: JsonMap | null;
}

/** What the context needs of the client that makes it. */
export interface LoginRequestPort {
  http(): Fetch;
  account(): AccountService;
  visitor(): VisitorAccountPort;
  baseUrl(): string;
  notifyLoginRequired(): void;
  clearOssCredentials(): void;
  visitorBindingAfterLogin(): VisitorBindingAfterLogin | null;
  getTempToken(): Promise<boolean>;
  /** Applies a login response (the session calls do it); answers whether the user is signed in. */
  setUserInfoAndClearVisitor(map: JsonMap | null, options?: ApplyLoginOptions): Promise<boolean>;
}

export class LoginRequestContext {
  constructor(private readonly port: LoginRequestPort) {}

  http(): Fetch {
    return this.port.http();
  }

  account(): AccountService {
    return this.port.account();
  }

  visitor(): VisitorAccountPort {
    return this.port.visitor();
  }

  visitorBindingAfterLogin(): VisitorBindingAfterLogin | null {
    return this.port.visitorBindingAfterLogin();
  }

  getTempToken(): Promise<boolean> {
    return this.port.getTempToken();
  }

  setUserInfoAndClearVisitor(map: JsonMap | null, options: ApplyLoginOptions = {}): Promise<boolean> {
    return this.port.setUserInfoAndClearVisitor(map, options);
  }

  clearOssCredentials(): void {
    this.port.clearOssCredentials();
  }

  bcidUrl(path: string): string {
    return bcidUrl(this.port.baseUrl(), path);
  }

  bcidOptions(headers?: Record<string, string> | null): RequestOptions | undefined {
    return headers ? { headers } : undefined;
  }

  headersForNonLoginToken(): Record<string, string> | null {
    const account = this.account();
    const token = account.tempToken;
    if (account.tokenType === null || !account.hasValidTempToken || !token) return null;
    return { Authorization: `${account.tokenType} ${token}` };
  }

  headersForLoggedInToken(): Record<string, string> | null {
    const account = this.account();
    const token = account.accessToken;
    if (account.tokenType === null || !token || !account.isLogin) return null;
    return { Authorization: `${account.tokenType} ${token}` };
  }

  /** The visit information of the guest, not waiting for a guest id still being created. */
  async withCachedVisitInfo(body: JsonMap): Promise<JsonMap> {
    const info = (await this.visitor().buildVisitInfoIfNeeded?.({ waitPendingCreation: false })) ?? null;
    return mergeVisitInfo(body, info);
  }

  /** The visit information of the guest, waiting for a guest id being created (sign-in calls). */
  async buildVisitInfo(): Promise<JsonMap | null> {
    return (await this.visitor().buildVisitInfoIfNeeded?.({ waitPendingCreation: true })) ?? null;
  }

  logApiFailed(name: string, response: ApiResponse): void {
    Log.i(TAG, `${P} ${name} failed: ${formatApiResponse(response)}`);
  }

  logApiException(name: string, error: ApiException): void {
    Log.i(TAG, `${P} ${name} failed: ${formatApiException(error)}\n${error.stack ?? ''}`);
  }

  logOtherError(name: string, error: unknown): void {
    Log.i(TAG, `${P} ${name} failed: error=${errorWithStack(error)}`);
  }

  notifyReloginIfNeeded(code: number | null): void {
    if (code === null || !FORCED_RELOGIN_CODES.has(code)) return;
    Log.i(TAG, `${P} autoLogin 触发重新登录 code=${code}`);
    this.port.notifyLoginRequired();
  }
}
