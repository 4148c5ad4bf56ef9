/**
 * Starts every outside SDK once per process, after privacy consent, in a fixed order: device
 * information, the base groups (consent management, crash SDK, general initialisers), tracking
 * authorisation, then the tracking SDKs. A failing SDK step is logged and skipped; a failure
 * outside the steps fails the run, and the next call starts again, skipping what already ran.
 */
import { errorLine } from '#/common/log/error_line';
import { container } from '#/platform/container';
import { AccountService } from '../login/account_service';
import { Log } from '../log/log';
import { QZAppContext } from '../device/qz_app_context';
import { AppTrackingTransparencyService } from './app_tracking_transparency_service';
import { CmpService } from './cmp_service';
import { trackingSdkHooks, type TrackingSdkHooks } from './tracking_sdk_hooks';
import { SdkStartupFront, type SdkInitializer, type SdkInitializerLists } from './sdk_startup_front';

const TAG = 'ThirdSdkInitManager';

export interface ThirdSdkInitManagerOptions {
  initializers?: SdkInitializerLists;
  readDeviceInfo?: () => Promise<void>;
  initCmp?: () => Promise<void>;
  requestTrackingAuthorization?: () => Promise<boolean>;
  hooks?: () => TrackingSdkHooks;
  /** The signed-in account's user id; below 1 when nobody is signed in. */
  userId?: () => number;
}

/** One job at a time: callers while it runs share it; the slot empties when it ends. */
class SingleFlight {
  private running: Promise<void> | null = null;

  run(job: () => Promise<void>): Promise<void> {
    this.running ??= job().finally(() => {
      this.running = null;
    });
    return this.running;
  }
}

/** Loads on the first start asked for; the first screen reaches it through `SdkStartupFront`. */
export class ThirdSdkInitManager {
  static get to(): ThirdSdkInitManager {
    return container.find(ThirdSdkInitManager);
  }

  static registerCrashSdkInitializer(initializer: SdkInitializer): void {
    SdkStartupFront.to.registerCrashSdkInitializer(initializer);
  }

  static registerThirdPartySdkInitializer(initializer: SdkInitializer): void {
    SdkStartupFront.to.registerThirdPartySdkInitializer(initializer);
  }

  /** Starts the SDKs only when consent exists; a failed start is passed on. */
  static initIfPrivacyAgreed(): Promise<void> {
    return SdkStartupFront.to.initIfPrivacyAgreed();
  }

  private initialized = false;
  private cmpStarted = false;
  private trackingStarted = false;
  private readonly startup = new SingleFlight();
  private readonly cmpFlight = new SingleFlight();
  private readonly trackingFlight = new SingleFlight();

  private readonly initializers: SdkInitializerLists;
  private readonly readDeviceInfo: () => Promise<void>;
  private readonly initCmp: () => Promise<void>;
  private readonly requestTrackingAuthorization: () => Promise<boolean>;
  private readonly hooks: () => TrackingSdkHooks;
  private readonly userId: () => number;

  constructor(options: ThirdSdkInitManagerOptions = {}) {
    this.initializers = options.initializers ?? SdkStartupFront.to.initializers;
    this.readDeviceInfo = options.readDeviceInfo ?? (() => QZAppContext.to.readDeviceInfo());
    this.initCmp = options.initCmp ?? (() => CmpService.to.initIfNeeded());
    this.requestTrackingAuthorization =
      options.requestTrackingAuthorization ??
      (() => AppTrackingTransparencyService.requestAuthorizationIfNeeded());
    this.hooks = options.hooks ?? trackingSdkHooks;
    this.userId = options.userId ?? (() => AccountService.to.uid);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Runs the start-up once; concurrent callers share the run and its outcome. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return this.startup.run(() => this.runStartup());
  }

  /** The general initialisers, each on its own: one failure does not stop the next. */
  async initRegisteredThirdPartySdks(): Promise<void> {
    for (const initializer of [...this.initializers.thirdParty]) {
      await this._safeInit('通用第三方 SDK', initializer);
    }
  }

  private async runStartup(): Promise<void> {
    try {
      await this.readDeviceInfo();
      await this.initBaseSdks();
      const authorized = await this.requestTrackingAuthorization();
      await this._ensureTrackingInitialized(authorized);
      this.initialized = true;
    } catch (error) {
      Log.i(TAG, `初始化失败 ${errorLine(error)}`);
      // analytics events waiting for the launch event must not wait forever
      this.markLaunchTracked();
      throw error;
    }
  }

  private async initBaseSdks(): Promise<void> {
    await this._maybeInitCmp();
    await this._safeInit('第三方登录 SDK', () => undefined);
    await this._safeInit('第三方分享 SDK', () => undefined);
    await this._safeInit('第三方推送 SDK', () => this.runInOrder([...this.initializers.push]));
    await this._safeInit('第三方支付 SDK', () => undefined);
    await this._safeInit('第三方 Crash SDK', () => this.runInOrder([...this.initializers.crash]));
    await this.initRegisteredThirdPartySdks();
  }

  /** Stops at the first failure, which ends the group. */
  private async runInOrder(initializers: readonly SdkInitializer[]): Promise<void> {
    for (const initializer of initializers) await initializer();
  }

  private async _maybeInitCmp(): Promise<void> {
    if (this.cmpStarted) return;
    await this.cmpFlight.run(async () => {
      try {
        await this._safeInit('CMP SDK', () => this.initCmp());
        this.cmpStarted = true;
      } catch (error) {
        Log.i(TAG, `CMP SDK 初始化失败 ${errorLine(error)}`);
        throw error;
      }
    });
  }

  private async _ensureTrackingInitialized(authorized: boolean): Promise<void> {
    if (this.trackingStarted) return;
    await this.trackingFlight.run(async () => {
      const hooks = this.hooks();
      await this._safeInit('Adjust SDK', () => hooks.initAttribution());
      await this._safeInit('第三方 Track SDK', () => this.startAnalytics(hooks));
      if (authorized) {
        const uid = this.userId();
        await this._safeInit('Facebook SDK', () => hooks.initAppEvents(uid >= 1 ? String(uid) : null));
      } else {
        Log.i(TAG, '未获得ATT授权，跳过 Facebook 等其余追踪 SDK 初始化');
      }
      this.trackingStarted = true;
    });
  }

  private async startAnalytics(hooks: TrackingSdkHooks): Promise<void> {
    try {
      await hooks.initAnalytics();
      if (!hooks.isAnalyticsInitialized()) {
        Log.i(TAG, 'QuickTracking 未完成初始化，不发送 app_launch');
      } else {
        const uid = this.userId();
        await hooks.setAnalyticsUserId(uid >= 1 ? String(uid) : '0');
        await hooks.trackEvent('app_launch');
      }
    } catch (error) {
      Log.i(TAG, `埋点 SDK 初始化失败 ${errorLine(error)}`);
    } finally {
      this.markLaunchTracked();
    }
  }

  private markLaunchTracked(): void {
    try {
      this.hooks().markLaunchTracked();
    } catch (error) {
      Log.i(TAG, `markLaunchTracked 失败 ${errorLine(error)}`);
    }
  }

  /** Waits for the step; a failure is logged with the label and never stops the start-up. */
  private async _safeInit(label: string, step: SdkInitializer): Promise<void> {
    try {
      await step();
    } catch (error) {
      Log.i(TAG, `${label} 初始化失败 ${errorLine(error)}`);
    }
  }
}
