/**
 * The crash-report SDK service: starts the native SDK on the mainland edition after privacy
 * consent, keeps its user id in step with the account and forwards every uncaught error to it.
 */
import { AppConstants } from '../../common/config/app_constants';
import { accountService } from '../../common/login';
import { PrivacyConsentService } from '../../common/services/privacy_consent_service';
import {
  CrashHooks,
  errorTypeName,
  type PlatformErrorHandler,
  type UiErrorHandler,
} from '../../common/track/crash_hooks';
import { errorText } from '../../common/track/crash_log_format';
import { AppVersionUtil } from '../../common/utils/app_version_util';
import { DeviceHelper } from '../../common/utils/device_helper';
import { QZAppContext } from '../../common/utils/qz_app_context';
import { MethodChannel } from '../../platform/channels';

export const BUGLY_CHANNEL = 'bugly';
export const BuglyMethod = {
  init: 'initBugly',
  setUserId: 'setUserId',
  postException: 'postCatchedException',
} as const;

const RETRY_DELAY_MS = 1000;

export interface BuglyDeviceSnapshot {
  deviceId: string;
  appVersion: string;
  appPackage: string;
  deviceModel: string;
}

export interface BuglyInitRequest {
  isAndroid: boolean;
  androidAppId: string;
  channel: string;
  userId: string;
  deviceId: string | null;
  appVersion: string;
  appPackage: string;
  deviceModel: string;
  debugMode: boolean;
}

export interface BuglyInitResult {
  isSuccess: boolean;
  message: string;
  appId: string;
}

export interface BuglyInitContext {
  loadDevice(): Promise<BuglyDeviceSnapshot>;
}

export interface BuglyNativeClient {
  init(request: BuglyInitRequest): Promise<BuglyInitResult>;
  setUserId(userId: string): Promise<void>;
  postCaughtException(message: string, detail: string, type: string): Promise<void>;
}

export class ProductionBuglyInitContext implements BuglyInitContext {
  async loadDevice(): Promise<BuglyDeviceSnapshot> {
    const context = QZAppContext.shared;
    await context.readAppInfo();
    await context.readDeviceInfo();
    const deviceId = await DeviceHelper.getDeviceId();
    return {
      deviceId,
      appVersion: AppVersionUtil.currentFullVersion,
      appPackage: context.appPackage ?? '',
      deviceModel: context.deviceModel ?? '',
    };
  }
}

/** The settings handed to the SDK's initialise call. */
export function buglyInitSettings(request: BuglyInitRequest): Record<string, unknown> {
  if (!request.isAndroid) {
    return { appVersion: request.appVersion, deviceId: request.deviceId, userId: request.userId };
  }
  return {
    appId: request.androidAppId,
    channel: request.channel,
    deviceId: request.deviceId,
    appVersion: request.appVersion,
    userId: request.userId,
    debugMode: request.debugMode,
    deviceModel: request.deviceModel,
    initDelay: 0,
    appPackage: request.appPackage,
    enableCatchAnrTrace: false,
    enableRecordAnrMainStack: true,
    isBuglyLogUpload: true,
    blockMonitorTimeout: 3.0,
    unexpectedTerminatingDetectionEnable: true,
    enableBlockMonitor: true,
    symbolicateInProcessEnable: true,
    reportLogLevel: null,
    appKey: null,
    buildNum: null,
  };
}

function parseInitResult(raw: unknown): BuglyInitResult {
  const json: Record<string, unknown> =
    typeof raw === 'string'
      ? (JSON.parse(raw) as Record<string, unknown>)
      : ((raw ?? {}) as Record<string, unknown>);
  return {
    isSuccess: json.isSuccess === true,
    message: typeof json.message === 'string' ? json.message : String(json.message ?? ''),
    appId: typeof json.appId === 'string' ? json.appId : String(json.appId ?? ''),
  };
}

export class ChannelBuglyNativeClient implements BuglyNativeClient {
  private readonly channel = new MethodChannel(BUGLY_CHANNEL);

  async init(request: BuglyInitRequest): Promise<BuglyInitResult> {
    return parseInitResult(await this.channel.invokeMethod(BuglyMethod.init, buglyInitSettings(request)));
  }
  async setUserId(userId: string): Promise<void> {
    await this.channel.invokeMethod(BuglyMethod.setUserId, { userId });
  }
  async postCaughtException(message: string, detail: string, type: string): Promise<void> {
    await this.channel.invokeMethod(BuglyMethod.postException, {
      crash_message: message,
      crash_detail: detail,
      crash_type: type,
    });
  }
}

type InitAttempt = 'success' | 'skip' | 'retryableFailure';

export interface BuglyServiceOptions {
  client?: BuglyNativeClient;
  context?: BuglyInitContext;
  delay?: (ms: number) => Promise<void>;
  androidAppId?: () => string;
  isOversea?: () => boolean;
  isAgreed?: () => Promise<boolean>;
  accountUid?: () => number | null;
}

function errorLine(error: unknown): string {
  return `error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function defaultAccountUid(): number | null {
  const account = accountService();
  return account.isLogin ? account.uid : null;
}

export class BuglyService {
  static readonly instance = new BuglyService();

  /** The id given through `setLoginUserId`; "0" means signed out, null until set. */
  loginUserId: string | null = null;
  initialized = false;
  private retried = false;
  private hooksInstalled = false;
  private inFlight: Promise<void> | null = null;
  private previousUiHandler: UiErrorHandler | null = null;
  private previousPlatformHandler: PlatformErrorHandler | null = null;

  private readonly client: BuglyNativeClient;
  private readonly context: BuglyInitContext;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly androidAppId: () => string;
  private readonly isOversea: () => boolean;
  private readonly isAgreed: () => Promise<boolean>;
  private readonly accountUid: () => number | null;

  constructor(options: BuglyServiceOptions = {}) {
    this.client = options.client ?? new ChannelBuglyNativeClient();
    this.context = options.context ?? new ProductionBuglyInitContext();
    this.delay = options.delay ?? defaultDelay;
    this.androidAppId = options.androidAppId ?? (() => AppConstants.buglyAndroidAppId);
    this.isOversea = options.isOversea ?? (() => AppConstants.isOversea);
    this.isAgreed = options.isAgreed ?? (() => PrivacyConsentService.isAgreed());
    this.accountUid = options.accountUid ?? defaultAccountUid;
  }

  /** Single flight; never fails towards its caller. */
  initIfNeeded(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const run = (async () => {
      try {
        if (await this.attemptInit(!this.retried)) this.initialized = true;
      } catch (error) {
        console.debug(`Bugly 初始化失败 ${errorLine(error)}`);
      } finally {
        this.inFlight = null;
      }
    })();
    this.inFlight = run;
    return run;
  }

  async setLoginUserId(userId: string): Promise<void> {
    const trimmed = userId.trim();
    const value = trimmed === '' || trimmed === '-1' ? '0' : trimmed;
    this.loginUserId = value;
    if (!this.initialized) return;
    try {
      await this.client.setUserId(value);
    } catch (error) {
      console.debug(`Bugly 设置用户标识失败 ${errorLine(error)}`);
      throw error;
    }
  }

  clearLoginUserId(): Promise<void> {
    return this.setLoginUserId('0');
  }

  private async attemptInit(allowRetry: boolean): Promise<boolean> {
    const first = await this.initOnce();
    if (first === 'success') return true;
    if (first !== 'skip' && allowRetry) {
      this.retried = true;
      await this.delay(RETRY_DELAY_MS);
      return (await this.initOnce()) === 'success';
    }
    return false;
  }

  private async initOnce(): Promise<InitAttempt> {
    try {
      if (this.isOversea()) {
        console.debug('Bugly 未初始化：仅国内版启用');
        return 'skip';
      }
      if (!(await this.isAgreed())) {
        console.debug('Bugly 未初始化：隐私协议未同意');
        return 'skip';
      }
      const request = await this.buildRequest();
      if (!request) return 'skip';
      const result = await this.client.init(request);
      if (result.isSuccess) {
        await this.client.setUserId(this.currentUserId());
        this.installHooks();
        return 'success';
      }
      console.debug(`Bugly 初始化未成功 message=${result.message}`);
      return 'retryableFailure';
    } catch (error) {
      console.debug(`Bugly 初始化失败 ${errorLine(error)}`);
      return 'retryableFailure';
    }
  }

  private async buildRequest(): Promise<BuglyInitRequest | null> {
    const appId = this.androidAppId().trim();
    if (!appId) {
      console.debug('Bugly 未初始化：Android AppId 未配置');
      return null;
    }
    const device = await this.context.loadDevice();
    const deviceId = device.deviceId.trim();
    return {
      isAndroid: true,
      androidAppId: appId,
      channel: 'mainland',
      userId: this.currentUserId(),
      deviceId: deviceId ? deviceId : null,
      appVersion: device.appVersion,
      appPackage: device.appPackage,
      deviceModel: device.deviceModel,
      debugMode: false,
    };
  }

  private currentUserId(): string {
    if (this.loginUserId !== null) return this.loginUserId;
    const uid = this.accountUid();
    return uid !== null && uid > 0 ? String(uid) : '0';
  }

  private installHooks(): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    this.previousUiHandler ??= CrashHooks.uiErrorHandler;
    CrashHooks.uiErrorHandler = (details) => {
      this.previousUiHandler?.(details);
      this.report(details.error, details.stack ?? '');
    };
    this.previousPlatformHandler ??= CrashHooks.platformErrorHandler;
    CrashHooks.platformErrorHandler = (error, stack) => {
      this.report(error, stack);
      return this.previousPlatformHandler ? this.previousPlatformHandler(error, stack) : false;
    };
  }

  private report(error: unknown, stack: string): void {
    this.client
      .postCaughtException(errorText(error), stack ?? '', errorTypeName(error))
      .catch((e: unknown) => {
        console.debug(`Bugly 上报异常失败 ${errorLine(e)}`);
      });
  }
}
