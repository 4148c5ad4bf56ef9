/** Test-only: an account session and account client over memory stores, pointed at the local backend. */
import { vi, type Mock } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { InMemorySecureStore } from '#/platform/secure_store';
import { LogManager } from '../log/log_manager';
import { Fetch } from '../net/fetch';
import { AccountService } from './account_service';
import { LoginApi } from './login_api';
import type { JsonMap } from './login_response';
import type { VisitorAccountPort } from '../session/visitor_account_port';

/** A guest-account service of one stored id (none when null). */
class FakeVisitorAccounts implements VisitorAccountPort {
  readonly createVisitorId = vi.fn(async () => {
    this.guestId ??= 777;
    return this.guestId;
  });

  constructor(
    public guestId: number | null = null,
    private readonly deviceId = 'device-0001',
  ) {}

  get currentVisitorId(): Promise<number | null> {
    return Promise.resolve(this.guestId);
  }

  async buildVisitInfoIfNeeded(): Promise<JsonMap | null> {
    if (this.guestId === null) return null;
    return { visit_id: this.deviceId, visit_uid: this.guestId, visit_platform_id: 168 };
  }
}

export interface LoginTestEnv {
  prefsBackend: MemoryPreferenceBackend;
  secure: InMemorySecureStore;
  clock: { now: number };
  visitor: FakeVisitorAccounts;
  relogin: Mock<() => void>;
  account: AccountService;
  api: LoginApi;
  /** Every info and error line written to the log. */
  logLines: string[];
  /** A new session and client over the same stores, as after an app restart. */
  restart(): LoginTestEnv;
}

export function createLoginEnv(
  options: { prefsBackend?: MemoryPreferenceBackend; secure?: InMemorySecureStore; logLines?: string[] } = {},
): LoginTestEnv {
  const prefsBackend = options.prefsBackend ?? new MemoryPreferenceBackend();
  const secure = options.secure ?? new InMemorySecureStore();
  const logLines = options.logLines ?? [];
  if (!options.logLines) {
    vi.spyOn(LogManager.to, 'info').mockImplementation((_t, m) => void logLines.push(m));
    vi.spyOn(LogManager.to, 'error').mockImplementation((_t, m) => void logLines.push(m));
  }
  const clock = { now: 1_800_000_000 };
  const visitor = new FakeVisitorAccounts();
  const relogin = vi.fn<() => void>();
  let http: Fetch | null = null;
  const account = new AccountService({
    prefs: () => PreferenceStore.open(prefsBackend),
    secure: () => secure,
    nowSeconds: () => clock.now,
    loginApi: () => api,
  });
  const api: LoginApi = new LoginApi({
    http: () => (http ??= Fetch.create()),
    account: () => account,
    visitor: () => visitor,
    notifyLoginRequired: relogin,
    clearOssCredentials: () => {},
  });
  const env: LoginTestEnv = {
    prefsBackend,
    secure,
    clock,
    visitor,
    relogin,
    account,
    api,
    logLines,
    restart: () => createLoginEnv({ prefsBackend, secure, logLines }),
  };
  return env;
}

export const TEST_MOBILE = '13912345678';
