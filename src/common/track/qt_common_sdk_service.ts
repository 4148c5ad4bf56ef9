/**
 * The only door from the app to the QuickTracking analytics SDK: one initialisation after
 * consent, the global properties, the launch gate that holds events until "app_launch", and a
 * serial delivery queue.
 */
import { MissingPluginException } from '#/platform/channels';
import { container } from '#/platform/container';
import { AppLifecycle, isAppLeaving } from '#/platform/lifecycle';
import { AppConstants } from '../config/app_constants';
import { buildSetting } from '../config/build_settings';
import { EnvironmentController } from '../config/environment_controller';
import { AccountService } from '../login/account_service';
import { MembershipPort } from '../session/membership_port';
import { DeviceHelper } from '../device/device_helper';
import { LanguageUtil } from '../locale/language_util';
import { QZAppContext } from '../device/qz_app_context';
import { AppTrackingSession } from './app_tracking_session';
import { _NoopQtCommonSdkDelegate, QtCommonSdkDelegate } from './qt_common_sdk_delegate';
import type { TrackingProperties } from './tracking_property_values';
import { VodizIrPublicPropertyProvider } from './vodiz_ir_public_property_provider';
import { stackOf } from '#/common/log/error_line';

const P = '[QtCommonSdk]';
const LAUNCH_EVENT = 'app_launch';
/** Events held before the launch gate opens; older ones are dropped beyond this. */
export const MAX_HELD_EVENTS = 500;
/**
 * How long queued deliveries may run on in one task before the rest wait for the page to idle:
 * a backlog (a long scroll's exposures) delivered at once would hold the page for its length,
 * and one delivered task by task would take the frames of a scroll that follows.
 */
export const DELIVERY_SLICE_MS = 4;
/** The longest a backlog waits for the page to idle before its next slice goes anyway. */
const DELIVERY_IDLE_WAIT_MS = 1000;

/** An idle period: the time left in it. */
export interface DeliveryIdleDeadline {
  timeRemaining(): number;
  readonly didTimeout?: boolean;
}

/** What the delivery queue reads its time from, and how it waits for the next task and for idling. */
export interface DeliveryPacing {
  now(): number;
  nextTask(callback: () => void): void;
  whenIdle(callback: (deadline: DeliveryIdleDeadline) => void): void;
}

const browserPacing: DeliveryPacing = {
  now: () => performance.now(),
  nextTask: (callback) => void setTimeout(callback, 0),
  whenIdle: (callback) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(callback, { timeout: DELIVERY_IDLE_WAIT_MS })
      : void setTimeout(() => callback({ timeRemaining: () => 0, didTimeout: true }), 0),
};

export interface AdjustAttributionLike {
  network?: string | null;
  campaign?: string | null;
  creative?: string | null;
}

export type AttributionReader = () => Promise<AdjustAttributionLike | null>;
export type DebugTrackEventSink = (
  eventName: string,
  properties: TrackingProperties | null,
  globalProperties: TrackingProperties,
) => unknown;

interface HeldEvent {
  eventName: string;
  release: (delivered: boolean) => void;
}

function isMissingPlugin(error: unknown): boolean {
  return error instanceof MissingPluginException;
}

/** The analytics collection origin (a deployment setting). */
function qtPrimaryDomain(): string {
  return buildSetting('VITE_QT_COLLECT_DOMAIN', 'https://127.0.0.1:8106');
}

function currentAccount(): AccountService {
  return AccountService.to;
}

function isMember(): boolean {
  return MembershipPort.to.isVip;
}

export class QtCommonSdkService {
  static get to(): QtCommonSdkService {
    return container.find(QtCommonSdkService);
  }

  /** The attribution SDK's current attribution; none on this edition until the bindings set it. */
  attributionReader: AttributionReader | null = null;
  /** The debug track-event push; set in debug builds. */
  debugTrackEventSink: DebugTrackEventSink | null = null;

  isInitialized = false;
  isEnabled = true;
  initInFlight: Promise<void> | null = null;
  readonly globalProperties: TrackingProperties = {};
  launchTracked = false;
  private launchWaiters: { promise: Promise<void>; resolve: () => void } | null = null;
  private readonly held: HeldEvent[] = [];
  private sendChain: Promise<void> = Promise.resolve();
  private queuedDeliveries = 0;
  /** the trackers' exposures held back for a resting scroll or an idle moment, before they come here */
  private readonly backlogs = new Set<() => boolean>();
  /** when the deliveries of the current task began, or null outside one */
  private sliceStartedAt: number | null = null;
  /** the idle period the backlog is being delivered in, if any */
  private idlePeriod: DeliveryIdleDeadline | null = null;
  /** the queue's clock, task boundary and idle periods (tests set their own) */
  pacing: DeliveryPacing = browserPacing;

  private get delegate(): QtCommonSdkDelegate {
    return container.findOrNull(QtCommonSdkDelegate) ?? new _NoopQtCommonSdkDelegate();
  }

  private _log(line: string): void {
    console.debug(line);
  }

  private _logStack(error: unknown): void {
    this._log(`${P} stack: ${stackOf(error)}`);
  }

  private _disable(message: string, error: unknown): void {
    this.isEnabled = false;
    this._log(`${message}${String(error)}`);
    this._logStack(error);
  }

  /** An eighth of the text at each end (at most four characters): no more than a quarter shows. */
  static _maskKey(text: string): string {
    if (!text) return '';
    if (text.length < 9) return '***';
    const shown = Math.min(4, Math.floor(text.length / 8));
    return `${text.slice(0, shown)}****${text.slice(-shown)}`;
  }

  // ---- initialisation ----

  /** Single flight: every caller during a run shares its result; a failed run can be retried. */
  initIfNeeded(): Promise<void> {
    if (this.isInitialized || !this.isEnabled) return Promise.resolve();
    if (this.initInFlight) return this.initInFlight;
    const androidKey = AppConstants.qtAndroidAppKey;
    const iosKey = AppConstants.qtIosAppKey;
    if (!androidKey && !iosKey) {
      this._log(`${P} 未配置 qt appKey，跳过初始化`);
      return Promise.resolve();
    }
    const run = this._runInit(androidKey, iosKey).finally(() => {
      if (this.initInFlight === run) this.initInFlight = null;
    });
    this.initInFlight = run;
    return run;
  }

  private async _runInit(androidKey: string, iosKey: string): Promise<void> {
    const channel = '';
    this._log(`${P} 开始初始化 channel=${channel}`);
    this._log(
      `${P} release=${!EnvironmentController.to.isDebugModeEnabled}` +
        ` androidKey=${QtCommonSdkService._maskKey(androidKey)} iosKey=${QtCommonSdkService._maskKey(iosKey)}`,
    );
    try {
      await this._setupCustomDomainBeforeInit();
      await this._setupCustomDeviceIdBeforeInit();
      await this.delegate.init(androidKey, channel, iosKey, false);
      this.isInitialized = true;
      this._log(`${P} 初始化完成`);
    } catch (error) {
      if (isMissingPlugin(error)) {
        this._disable(`${P} 插件未接入，已降级：`, error);
        return;
      }
      this._log(`${P} 初始化失败：${String(error)}`);
      this._logStack(error);
      throw error;
    }
    await this._setupStaticPublicParams();
  }

  private async _setupCustomDomainBeforeInit(): Promise<void> {
    const primary = qtPrimaryDomain();
    const standby = '';
    try {
      await this.delegate.setCustomDomain(primary, standby);
      this._log(`${P} 已设置自定义域名 primary=${primary}, standby=${standby}`);
    } catch (error) {
      if (isMissingPlugin(error)) throw error;
      this._log(`${P} 设置自定义域名失败：${String(error)}`);
      this._logStack(error);
    }
  }

  private async _setupCustomDeviceIdBeforeInit(): Promise<void> {
    try {
      const deviceId = await DeviceHelper.getDeviceId();
      if (!deviceId) return;
      await this.delegate.setCustomDeviceId(deviceId);
      this._log(`${P} 已设置自定义 deviceId(umid)=${QtCommonSdkService._maskKey(deviceId)}`);
    } catch (error) {
      if (isMissingPlugin(error)) throw error;
      this._log(`${P} 设置自定义 deviceId 失败：${String(error)}`);
      this._logStack(error);
    }
  }

  private async _setupStaticPublicParams(): Promise<void> {
    try {
      await QZAppContext.to.loadAppInfo();
      const deviceId = await DeviceHelper.getDeviceId();
      const attribution = await this._tryGetAdjustAttribution();
      const uid = currentAccount().uid;
      const params: TrackingProperties = { ...(await VodizIrPublicPropertyProvider.buildSnapshot()) };
      params.did = deviceId;
      params.source = attribution?.network ?? '';
      params.source_type = attribution?.campaign ?? '';
      params.source_id = attribution?.creative ?? '';
      params.ad_channel = attribution?.network ?? '';
      params.session_id = AppTrackingSession.id;
      params.uid = String(uid >= 0 ? uid : 0);
      params.language = QtCommonSdkService._resolveReportLanguageName();
      await this.registerGlobalProperties(params);
      const keys = Object.keys(this.globalProperties).sort();
      this._log(`${P} 静态公共参数已设置 propertyKeys=[${keys.join(', ')}]`);
    } catch (error) {
      this._log(`${P} 设置静态公共参数失败：${String(error)}`);
      this._logStack(error);
    }
  }

  private async _tryGetAdjustAttribution(): Promise<AdjustAttributionLike | null> {
    try {
      return (await this.attributionReader?.()) ?? null;
    } catch (error) {
      this._log(`${P} 获取 Adjust 归因失败：${String(error)}`);
      this._logStack(error);
      return null;
    }
  }

  static _resolveReportLanguageName(): string {
    const locale = LanguageUtil.currentAppLocaleOrNull() ?? LanguageUtil.deviceLocale();
    const normalized = LanguageUtil.normalizeSupportedLocale(locale, {
      fallback: { languageCode: 'en', countryCode: 'US' },
    });
    return normalized.languageCode.toLowerCase() === 'zh' ? 'Chinese' : 'English';
  }

  // ---- global properties and the user ----

  async registerGlobalProperties(properties: TrackingProperties): Promise<void> {
    if (!this.isEnabled || Object.keys(properties).length === 0) return;
    Object.assign(this.globalProperties, properties);
    try {
      await this.delegate.registerGlobalProperties(this._globalPropertiesForNative());
    } catch (error) {
      if (isMissingPlugin(error)) {
        this._disable(`${P} registerGlobalProperties 插件未接入，已降级：`, error);
        return;
      }
      this._log(`${P} registerGlobalProperties 失败：${String(error)}`);
      this._logStack(error);
    }
  }

  _globalPropertiesForNative(): TrackingProperties {
    const native: TrackingProperties = {};
    for (const [key, value] of Object.entries(this.globalProperties)) {
      if (value === null || value === undefined) continue;
      native[key] = typeof value === 'boolean' || typeof value === 'number' ? String(value) : value;
    }
    return native;
  }

  private async _updatePublicUidIfNeeded(): Promise<void> {
    try {
      const account = currentAccount();
      await this.registerGlobalProperties({
        uid: String(account.uid >= 0 ? account.uid : '0'),
        is_login: String(account.isLogin),
        is_pro: String(isMember()),
      });
    } catch (error) {
      this._log(`${P} 更新 uid 失败：${String(error)}`);
      this._logStack(error);
    }
  }

  async setUserId(userId: string): Promise<void> {
    if (!userId || !this.isEnabled) return;
    try {
      await this.delegate.setUserId(userId);
    } catch (error) {
      if (isMissingPlugin(error)) {
        this._disable(`${P} setUserId 插件未接入，已降级：`, error);
        return;
      }
      this._log(`${P} setUserId 失败：${String(error)}`);
      this._logStack(error);
      throw error;
    }
    await this._updatePublicUidIfNeeded();
  }

  async onProfileSignOff(): Promise<void> {
    if (!this.isEnabled) return;
    try {
      await this.delegate.onProfileSignOff();
    } catch (error) {
      if (isMissingPlugin(error)) {
        this._disable(`${P} onProfileSignOff 插件未接入，已降级：`, error);
        return;
      }
      this._log(`${P} onProfileSignOff 失败：${String(error)}`);
      this._logStack(error);
      throw error;
    }
  }

  // ---- the launch gate ----

  waitUntilLaunchTracked(): Promise<void> {
    if (this.launchTracked) return Promise.resolve();
    if (!this.launchWaiters) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.launchWaiters = { promise, resolve };
    }
    return this.launchWaiters.promise;
  }

  markLaunchTracked(): void {
    if (this.launchTracked) return;
    this.launchTracked = true;
    this.launchWaiters?.resolve();
    // held events resume in the order they arrived
    for (const entry of this.held.splice(0)) entry.release(true);
  }

  /** Events held at the gate (tests, diagnostics). */
  get heldEventCount(): number {
    return this.held.length;
  }

  /** A tracker that holds exposures back before it tracks them; the returned call ends it. */
  addBacklog(holding: () => boolean): () => void {
    this.backlogs.add(holding);
    return () => this.backlogs.delete(holding);
  }

  /** Nothing seen waits to be sent: no tracker holds an exposure, no event is queued or held (tests, diagnostics). */
  get allSent(): boolean {
    return (
      this.queuedDeliveries === 0 &&
      this.held.length === 0 &&
      ![...this.backlogs].some((holding) => holding())
    );
  }

  // Held in memory until the gate opens; beyond the cap the oldest are dropped.
  private _holdUntilLaunch(eventName: string): Promise<boolean> {
    return new Promise<boolean>((release) => {
      this.held.push({ eventName, release });
      while (this.held.length > MAX_HELD_EVENTS) {
        const dropped = this.held.shift()!;
        this._log(`${P} 待发送事件超过 ${MAX_HELD_EVENTS} 条，丢弃最早的 event=${dropped.eventName}`);
        dropped.release(false);
      }
    });
  }

  // ---- events ----

  /** Never throws into its caller. */
  async trackEvent(eventName: string, properties?: TrackingProperties | null): Promise<void> {
    await this._track(eventName, properties, false);
  }

  /** As `trackEvent`, answering whether the SDK took the event (a user-facing confirmation waits for it). */
  trackEventAccepted(eventName: string, properties?: TrackingProperties | null): Promise<boolean> {
    return this._track(eventName, properties, true);
  }

  private async _track(
    eventName: string,
    properties: TrackingProperties | null | undefined,
    confirmed: boolean,
  ): Promise<boolean> {
    if (!eventName || !this.isEnabled) return false;
    if (eventName !== LAUNCH_EVENT && !this.launchTracked) {
      const released = await this._holdUntilLaunch(eventName);
      if (!released) return false;
    }
    if (!eventName || !this.isEnabled) return false;
    const props = properties ?? null;
    let accepted = false;
    await this._enqueueSend(async () => {
      accepted = await this._lateInitThenDeliver(eventName, props, confirmed);
    });
    return accepted;
  }

  // The late initialisation runs inside the queue, so no later event can overtake an earlier one.
  private async _lateInitThenDeliver(
    eventName: string,
    properties: TrackingProperties | null,
    confirmed = false,
  ): Promise<boolean> {
    if (!this.isInitialized && this.launchTracked) {
      try {
        await this.initIfNeeded();
      } catch (error) {
        this._log(`${P} 补初始化失败 event=${eventName} error=${String(error)}\n${stackOf(error)}`);
      }
    }
    if (!this.isInitialized || !this.isEnabled) {
      this._log(`${P} SDK 未初始化，跳过 event=${eventName}`);
      return false;
    }
    return this._deliverTrackEvent(eventName, properties, confirmed);
  }

  private _enqueueSend(step: () => Promise<void>): Promise<void> {
    this.queuedDeliveries += 1;
    const run = this.sendChain.then(() => this._paceDelivery()).then(step);
    this.sendChain = run
      .catch((error: unknown) => {
        this._log(`${P} 事件发送失败 error=${String(error)}\n${stackOf(error)}`);
      })
      .finally(() => {
        this.queuedDeliveries -= 1;
      });
    return this.sendChain;
  }

  /**
   * Lets a delivery run now while the current task's deliveries are young or the page idles;
   * else it waits for the page to idle. An app leaving the screen may be frozen or killed before
   * that: from then on the backlog goes at once, before the task that told of it ends. The order
   * is the queue's either way.
   */
  private _paceDelivery(): Promise<void> | undefined {
    const pacing = this.pacing;
    if (isAppLeaving(AppLifecycle.state)) return undefined;
    if (this.sliceStartedAt === null) {
      this._startSlice();
      return undefined;
    }
    if (pacing.now() - this.sliceStartedAt < DELIVERY_SLICE_MS) return undefined;
    if ((this.idlePeriod?.timeRemaining() ?? 0) > 1) return undefined;
    return new Promise<void>((resolve) => {
      let waiting = true;
      const stopListening = AppLifecycle.addListener((state) => {
        if (!waiting || !isAppLeaving(state)) return;
        waiting = false;
        stopListening();
        resolve();
      });
      pacing.whenIdle((deadline) => {
        if (!waiting) return;
        waiting = false;
        stopListening();
        // a wait that ran out leaves no idle time: one slice goes, the rest wait again
        this.idlePeriod = deadline.didTimeout ? null : deadline;
        this._startSlice();
        resolve();
      });
    });
  }

  private _startSlice(): void {
    this.sliceStartedAt = this.pacing.now();
    // the task ends before this runs: a delivery after it starts a slice of its own
    this.pacing.nextTask(() => {
      this.sliceStartedAt = null;
      this.idlePeriod = null;
    });
  }

  private async _deliverTrackEvent(
    eventName: string,
    properties: TrackingProperties | null,
    confirmed: boolean,
  ): Promise<boolean> {
    try {
      await this._updatePublicUidIfNeeded();
      if (!this.isEnabled) return false;
      if (confirmed) await this.delegate.trackEventConfirmed(eventName, properties);
      else await this.delegate.trackEvent(eventName, properties);
    } catch (error) {
      if (isMissingPlugin(error)) {
        this.isEnabled = false;
        this._log(`${P} trackEvent 插件未接入，已降级 error=${String(error)}\n${stackOf(error)}`);
        return false;
      }
      this._log(`${P} trackEvent 失败 error=${String(error)}\n${stackOf(error)}`);
      return false;
    }
    const sink = this.debugTrackEventSink;
    if (sink) {
      try {
        const pushed = sink(eventName, properties ? { ...properties } : null, { ...this.globalProperties });
        if (pushed instanceof Promise) pushed.catch(() => undefined);
      } catch {
        // the debug push never affects delivery
      }
    }
    return true;
  }
}
