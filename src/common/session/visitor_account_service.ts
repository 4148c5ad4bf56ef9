/**
 * The guest account of this device: a positive id the account system creates once per
 * installation, kept in the preferences (with the device id it was created with) and handed to
 * the request headers, the visit information of sign-ins and the timeline SDK. Creation is single flight; a forced creation supersedes one
 * that is still running through the generation counter.
 */
import { container } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import type { VisitorAccountPort } from './visitor_account_port';
import { ApiException } from '../net/api_exception';
import { AccountSessionPort } from './account_session_port';
import { DeviceHelper } from '../device/device_helper';
import { VisitorAccountApi } from './visitor_account_api';
import { errorLine } from '../log/error_line';
import type { VisitorAccountBindResponse, VisitorDeviceCheckResponse } from './visitor_account_models';
import { PreferencesVisitorAccountStore, type VisitorAccountStore } from './visitor_account_store';

export type VisitorIdCreatedHook = (visitorId: number) => unknown;

export type VisitInfo = { visit_id: string; visit_uid: number; visit_platform_id: number };

/** What the service reads of the account session. */
export interface VisitorAccountSession {
  readonly isLogin: boolean;
  readonly uid: number;
  cleanTempToken(): Promise<void>;
}

export interface VisitorAccountServiceOptions {
  store?: VisitorAccountStore;
  deviceId?: () => Promise<string>;
  createVisitor?: (visitId: string, visitPlatformId: number, thirdOrder?: string | null) => Promise<number>;
  checkDevice?: (visitId: string, visitPlatformId: number) => Promise<VisitorDeviceCheckResponse>;
  bindVisitorIdToUserId?: (visitorId: number) => Promise<VisitorAccountBindResponse>;
  platformId?: () => number;
  account?: () => VisitorAccountSession;
  /** The pause between creation attempts. */
  wait?: (ms: number) => Promise<void>;
}

const CREATE_ATTEMPTS = 3;
const CREATE_RETRY_DELAY_MS = 200;

/** Ends a creation that a newer, forced one made stale. */
export class VisitorAccountCreationCancelled extends Error {
  override readonly name = 'VisitorAccountCreationCancelled';

  constructor() {
    super('游客账号创建已被新的请求取代');
  }
}

function positive(id: number | null | undefined): number | null {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 ? id : null;
}

export class VisitorAccountService implements VisitorAccountPort {
  static get to(): VisitorAccountService {
    return container.find(VisitorAccountService);
  }

  /** Installed once by the start-up bindings. */
  visitorIdCreatedHook: VisitorIdCreatedHook | null = null;

  private readonly store: VisitorAccountStore;
  private readonly deviceId: () => Promise<string>;
  private readonly platformId: () => number;
  private readonly account: () => VisitorAccountSession;
  private readonly wait: (ms: number) => Promise<void>;
  // the three server calls, replaceable one by one
  createVisitorCall: NonNullable<VisitorAccountServiceOptions['createVisitor']>;
  checkDeviceCall: NonNullable<VisitorAccountServiceOptions['checkDevice']>;
  bindVisitorCall: NonNullable<VisitorAccountServiceOptions['bindVisitorIdToUserId']>;

  private inFlight: Promise<number> | null = null;
  private generation = 0;

  constructor(options: VisitorAccountServiceOptions = {}) {
    const api = () => VisitorAccountApi.to;
    this.store = options.store ?? new PreferencesVisitorAccountStore();
    this.deviceId = options.deviceId ?? (() => DeviceHelper.getDeviceId());
    this.createVisitorCall = options.createVisitor ?? ((...args) => api().createVisitor(...args));
    this.checkDeviceCall = options.checkDevice ?? ((...args) => api().checkDevice(...args));
    this.bindVisitorCall = options.bindVisitorIdToUserId ?? ((id) => api().bindVisitorIdToUserId(id));
    this.platformId = options.platformId ?? (() => AppConstants.visitorPlatformId);
    this.account = options.account ?? (() => AccountSessionPort.to);
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get visitorPlatformId(): number {
    return this.platformId();
  }

  /** The stored guest id, or null. */
  get currentVisitorId(): Promise<number | null> {
    return this.store.readVisitorId().then(positive);
  }

  /** Whether a creation is running (tests, diagnostics). */
  get isCreating(): boolean {
    return this.inFlight !== null;
  }

  /**
   * The guest id, created when none is stored. Concurrent callers share one creation; a forced
   * one (or one for a third-party order) always asks the server and supersedes a running one.
   */
  createVisitorId(options: { forceRefresh?: boolean; thirdOrder?: string | null } = {}): Promise<number> {
    const thirdOrder = options.thirdOrder ?? null;
    const forcing = (options.forceRefresh ?? false) || !!thirdOrder;
    if (!forcing && this.inFlight) return this.inFlight;
    if (forcing) this.generation += 1;
    const request = this.requestVisitorId(this.generation, forcing, thirdOrder);
    this.inFlight = request;
    request.then(
      () => this.releaseSlot(request),
      (error: unknown) => {
        this.releaseSlot(request);
        if (!(error instanceof VisitorAccountCreationCancelled)) {
          console.debug(`清理游客账号创建任务失败 ${errorLine(error)}`);
        }
      },
    );
    return request;
  }

  /** The signed-in user's id, else the guest id (created when needed). */
  async getUserIdOrVisitorId(): Promise<number> {
    const account = this.account();
    if (account.isLogin && account.uid > 0) return account.uid;
    return this.createVisitorId();
  }

  /**
   * The visit information sent with account-system calls, or null without a guest id or device
   * id. Sign-ins wait for a creation in flight; token calls do not.
   */
  async buildVisitInfoIfNeeded(options: { waitPendingCreation?: boolean } = {}): Promise<VisitInfo | null> {
    let id = await this.currentVisitorId;
    const pending = this.inFlight;
    if (id === null && (options.waitPendingCreation ?? true) && pending) {
      try {
        id = positive(await pending);
      } catch (error) {
        if (!(error instanceof VisitorAccountCreationCancelled)) {
          console.debug(`等待游客账号创建失败 ${errorLine(error)}`);
        }
        id = null;
      }
    }
    if (id === null) return null;
    // the guest is named by the device id it was created with, which differs from today's when
    // it was created before the privacy consent
    const visitId = (await this.store.readVisitId()) ?? (await this.deviceId()).trim();
    if (!visitId) return null;
    return { visit_id: visitId, visit_uid: id, visit_platform_id: this.platformId() };
  }

  checkDevice(visitId: string): Promise<VisitorDeviceCheckResponse> {
    return this.checkDeviceCall(visitId, this.platformId());
  }

  bindVisitorIdToUserId(visitorId: number): Promise<VisitorAccountBindResponse> {
    return this.bindVisitorCall(visitorId);
  }

  /** Runs the hook for a newly created guest id; its failure never reaches the creator. */
  async notifyVisitorIdCreated(visitorId: number): Promise<void> {
    const hook = this.visitorIdCreatedHook;
    if (!hook) return;
    try {
      await hook(visitorId);
    } catch (error) {
      console.debug(`游客账号创建后刷新缓存失败 ${errorLine(error)}`);
    }
  }

  private releaseSlot(request: Promise<number>): void {
    if (this.inFlight === request) this.inFlight = null;
  }

  private async requestVisitorId(
    generation: number,
    forceRefresh: boolean,
    thirdOrder: string | null,
  ): Promise<number> {
    if (!forceRefresh) {
      const stored = await this.currentVisitorId;
      if (stored !== null) return stored;
    }
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= CREATE_ATTEMPTS; attempt += 1) {
      if (attempt > 1) await this.wait(CREATE_RETRY_DELAY_MS);
      try {
        return await this.createOnce(generation, thirdOrder);
      } catch (error) {
        if (error instanceof VisitorAccountCreationCancelled) throw error;
        console.debug(`创建游客账号第${attempt}次失败 ${errorLine(error)}`);
        lastError = error;
      }
    }
    if (lastError instanceof ApiException) throw lastError;
    const wrapped = new ApiException(String(lastError));
    if (lastError instanceof Error && lastError.stack) wrapped.stack = lastError.stack;
    throw wrapped;
  }

  private async createOnce(generation: number, thirdOrder: string | null): Promise<number> {
    const visitId = (await this.deviceId()).trim();
    if (!visitId) throw new ApiException('设备 ID 为空，无法创建游客账号');
    const id = await this.createVisitorCall(visitId, this.platformId(), thirdOrder);
    if (positive(id) === null) throw new ApiException('创建游客账号返回 uid 无效');
    // the server answered after a forced creation started: its id must not overwrite the newer one
    if (generation !== this.generation) throw new VisitorAccountCreationCancelled();
    // the visit id first: a guest id stored without it would be named by today's device id
    await this.store.writeVisitId(visitId);
    await this.store.writeVisitorId(id);
    const account = this.account();
    if (!account.isLogin) await account.cleanTempToken();
    await this.notifyVisitorIdCreated(id);
    return id;
  }
}
