/** Starting the crash-report SDK and forwarding uncaught errors to it; loads with the first start. */
import { errorLine } from '#/common/log/error_line';
import { CrashHooks, errorTypeName, type PlatformErrorHandler, type UiErrorHandler } from './crash_hooks';
import { describeError } from '../log/log_entry';
import type { BuglyInitContext, BuglyInitRequest, BuglyNativeClient } from './bugly_types';

const RETRY_DELAY_MS = 1000;

/**
 * 'skip' means a condition for starting was not met, which a short wait would not change;
 * 'retryableFailure' covers both an answer without success and a thrown error.
 */
type InitAttempt = 'success' | 'skip' | 'retryableFailure';

/** What the initialiser needs of the crash-report service. */
export interface BuglyInitPort {
  readonly client: BuglyNativeClient;
  readonly context: BuglyInitContext;
  delay(ms: number): Promise<void>;
  androidAppId(): string;
  isOversea(): boolean;
  isAgreed(): Promise<boolean>;
  /** the id the SDK is given: the signed-in user's, else "0" */
  currentUserId(): string;
}

export class BuglyInitializer {
  // one retry per run, whichever start it came from
  private retried = false;
  /**
   * Never cleared, so a later successful start cannot wrap the handlers again and report each
   * error twice.
   */
  private hooksInstalled = false;
  private previousUiHandler: UiErrorHandler | null = null;
  private previousPlatformHandler: PlatformErrorHandler | null = null;

  constructor(private readonly port: BuglyInitPort) {}

  /**
   * Makes one attempt and, if that failed and was not skipped, a second one after the delay. A
   * skip leaves the retry unspent, so a start refused for lack of consent still has it afterwards.
   * If init keeps failing, the first call makes two attempts and each later call makes one.
   */
  async attemptInit(): Promise<boolean> {
    const allowRetry = !this.retried;
    const first = await this.initOnce();
    if (first === 'success') return true;
    if (first !== 'skip' && allowRetry) {
      this.retried = true;
      await this.port.delay(RETRY_DELAY_MS);
      return (await this.initOnce()) === 'success';
    }
    return false;
  }

  private async initOnce(): Promise<InitAttempt> {
    try {
      // Edition and consent are checked before buildRequest, because that is where the device data
      // is read; moving it up would read the device id without consent.
      if (this.port.isOversea()) {
        console.debug('Bugly 未初始化：仅国内版启用');
        return 'skip';
      }
      if (!(await this.port.isAgreed())) {
        console.debug('Bugly 未初始化：隐私协议未同意');
        return 'skip';
      }
      const request = await this.buildRequest();
      if (!request) return 'skip';
      const result = await this.port.client.init(request);
      if (result.isSuccess) {
        await this.port.client.setUserId(this.port.currentUserId());
        // Comes last, so errors are forwarded only after both init and setUserId have resolved. A
        // rejection from either is caught below and counts as retryable.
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
    const appId = this.port.androidAppId().trim();
    if (!appId) {
      console.debug('Bugly 未初始化：Android AppId 未配置');
      return null;
    }
    const device = await this.port.context.loadDevice();
    const deviceId = device.deviceId.trim();
    return {
      isAndroid: true,
      androidAppId: appId,
      channel: 'mainland',
      userId: this.port.currentUserId(),
      deviceId: deviceId ? deviceId : null,
      appVersion: device.appVersion,
      appPackage: device.appPackage,
      deviceModel: device.deviceModel,
      debugMode: false,
    };
  }

  private installHooks(): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    this.previousUiHandler ??= CrashHooks.uiErrorHandler;
    // The earlier handler runs before the report here. The platform hook below does it the other
    // way round, because it has to end with the earlier handler's answer, or false if there was
    // none.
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

  /**
   * Does not wait for the post, so the error handlers return at once. The catch is needed because
   * a rejected post would otherwise become an unhandled rejection of its own.
   */
  private report(error: unknown, stack: string): void {
    this.port.client
      .postCaughtException(describeError(error), stack ?? '', errorTypeName(error))
      .catch((e: unknown) => {
        console.debug(`Bugly 上报异常失败 ${errorLine(e)}`);
      });
  }
}
