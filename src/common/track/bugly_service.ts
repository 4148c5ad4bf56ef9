/**
 * The crash-report SDK service: starts the native SDK on the mainland edition after privacy
 * consent, keeps its user id in step with the account and forwards every uncaught error to it.
 */
import { errorLine } from '#/common/log/error_line';
import { container } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import { AccountService } from '../login';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import type { BuglyInitializer } from './bugly_init';
import type {
  BuglyDeviceSnapshot,
  BuglyInitContext,
  BuglyInitRequest,
  BuglyInitResult,
  BuglyNativeClient,
} from './bugly_types';

export type { BuglyInitContext, BuglyNativeClient } from './bugly_types';
import { AppVersionUtil } from '../device/app_version_util';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { MethodChannel } from '#/platform/channels';
import { BUGLY_CHANNEL, BuglyMethod } from '#/plugins/bugly';
import { loadModule } from '#/platform/module_loader';

export { BuglyMethod } from '#/plugins/bugly';

/**
 * Waits for both reads before it takes the package and model from the shared context. A value that
 * is still null then becomes an empty string, so the snapshot has no null fields.
 */
class ProductionBuglyInitContext implements BuglyInitContext {
  async loadDevice(): Promise<BuglyDeviceSnapshot> {
    const context = QZAppContext.to;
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
function buglyInitSettings(request: BuglyInitRequest): Record<string, unknown> {
  if (!request.isAndroid) {
    return { appVersion: request.appVersion, deviceId: request.deviceId, userId: request.userId };
  }
  // The service test compares this whole map, so a key or constant changed here has to be changed
  // there too.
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

/**
 * Accepts a JSON string or an object, and treats null as an empty object, which gives isSuccess
 * false and an empty message. Only the boolean true counts as success; a 1 or the text "true" does
 * not. Malformed JSON throws, which the initializer handles as a failure worth retrying.
 */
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

class ChannelBuglyNativeClient implements BuglyNativeClient {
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

/**
 * Each option left out falls back to the production source, so a test replaces just the parts it
 * needs to control.
 */
export interface BuglyServiceOptions {
  client?: BuglyNativeClient;
  context?: BuglyInitContext;
  delay?: (ms: number) => Promise<void>;
  androidAppId?: () => string;
  isOversea?: () => boolean;
  isAgreed?: () => Promise<boolean>;
  accountUid?: () => number | null;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives null when nobody is signed in, whatever uid the account service holds, and the caller
 * turns that into "0".
 */
function defaultAccountUid(): number | null {
  const account = AccountService.to;
  return account.isLogin ? account.uid : null;
}

/**
 * Holds the user id and the started state, while the start sequence itself is left to
 * BuglyInitializer. Until a start succeeds, an id change is only stored here; the start then sends
 * it, and later changes go straight to the client.
 */
export class BuglyService {
  static get to(): BuglyService {
    return container.find(BuglyService);
  }

  /** The id given through `setLoginUserId`; "0" means signed out, null until set. */
  loginUserId: string | null = null;
  /**
   * Turns true after a successful attempt and is not set back, so later starts return at once.
   */
  initialized = false;
  /**
   * Set while a start is running, including the wait before its retry, so overlapping callers
   * share that run.
   */
  private inFlight: Promise<void> | null = null;
  // made with the first start, whose code loads then
  private initializer: BuglyInitializer | null = null;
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

  /**
   * A stored id wins over the account, even when it is "0" after signing out. Otherwise a uid of
   * 10086 gives "10086", and null, zero or a negative uid gives "0".
   */
  private currentUserId(): string {
    if (this.loginUserId !== null) return this.loginUserId;
    const uid = this.accountUid();
    return uid !== null && uid > 0 ? String(uid) : '0';
  }

  private async loadInitializer(): Promise<BuglyInitializer> {
    if (this.initializer) return this.initializer;
    const { BuglyInitializer } = await loadModule(() => import('./bugly_init'));
    // Keeps an instance that was made while the module was loading. A second initializer would
    // have its own retry and hook flags, allowing another retry and a second layer of hooks.
    this.initializer ??= new BuglyInitializer({
      client: this.client,
      context: this.context,
      delay: (ms) => this.delay(ms),
      androidAppId: () => this.androidAppId(),
      isOversea: () => this.isOversea(),
      isAgreed: () => this.isAgreed(),
      // Asked when the request is built and again after init succeeds, so an id stored while init
      // is running is the one passed to setUserId.
      currentUserId: () => this.currentUserId(),
    });
    return this.initializer;
  }

  /** Single flight; never fails towards its caller. */
  initIfNeeded(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const run = (async () => {
      try {
        // A false result, from a skip or a failure, leaves the flag unset, so the next call tries
        // again with the same initializer.
        if (await (await this.loadInitializer()).attemptInit()) this.initialized = true;
      } catch (error) {
        console.debug(`Bugly 初始化失败 ${errorLine(error)}`);
      } finally {
        // Cleared on every outcome; otherwise an unsuccessful start would be handed to all later
        // callers and never repeated.
        this.inFlight = null;
      }
    })();
    // The body above awaits at least once before its finally runs, so this assignment comes before
    // the reset to null and cannot bring back a finished run.
    this.inFlight = run;
    return run;
  }

  /**
   * Trims the id and turns an empty one or "-1" into "0", so " 42 " is kept as "42". A failed
   * native call is logged and then thrown on to the caller, while the new id stays stored.
   */
  async setLoginUserId(userId: string): Promise<void> {
    const trimmed = userId.trim();
    const value = trimmed === '' || trimmed === '-1' ? '0' : trimmed;
    // Stored before the check below, because a start that comes later reads the id from this
    // field.
    this.loginUserId = value;
    if (!this.initialized) return;
    try {
      await this.client.setUserId(value);
    } catch (error) {
      console.debug(`Bugly 设置用户标识失败 ${errorLine(error)}`);
      throw error;
    }
  }

  /**
   * Stores "0" and not null; with null, the next start would take the account's uid again.
   */
  clearLoginUserId(): Promise<void> {
    return this.setLoginUserId('0');
  }
}
