/**
 * Debug builds only: mirrors every delivered analytics event to a DingTalk robot whose webhook
 * the tester stored on the device, and to a monitor application over a method channel.
 */
import axios from 'axios';
import { action, makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { broadcastTrackingEvent } from '#/plugins/debug_track_event';
import { EnvironmentController } from '../config/environment_controller';
import { SPUtils } from '../storage/sp_utils';
import { QtCommonSdkService } from './qt_common_sdk_service';
import type { TrackingProperties } from './tracking_property_values';
import { stackOf } from '#/common/log/error_line';

export const debugTrackEventPushWebhookKey = 'debug_track_event_push_webhook';
export const debugTrackEventPushEnabledKey = 'debug_track_event_push_enabled';
/**
 * Counted in UTF-16 units, as string length is. The marker comes on top, so a cut message is 18000
 * + 11 = 18011 long.
 */
export const MAX_CONTENT_LENGTH = 18000;
const TRUNCATION_MARKER = '\n...(内容已截断)';
// one overall limit covers the 5 s send and the 5 s receive time-outs
const REQUEST_TIMEOUT_MS = 10_000;

/** JSON text; a value JSON cannot encode is written as its text. */
function toJsonText(value: unknown): string {
  try {
    // The replacer is needed because a bigint would make stringify throw, and functions and
    // symbols would silently vanish from objects. For undefined itself stringify returns
    // undefined, hence the fallback to String.
    return (
      JSON.stringify(value, (_, v: unknown) =>
        typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol' ? String(v) : v,
      ) ?? String(value)
    );
  } catch {
    // Reached for example by an object that contains itself, which then appears as "[object
    // Object]".
    return String(value);
  }
}

/**
 * Turns a refusal in the robot's answer into an error, so that it takes the same catch and log
 * line as a network failure.
 */
class DingTalkRobotError extends Error {
  constructor(
    readonly errcode: unknown,
    readonly errmsg: unknown,
  ) {
    super(`钉钉机器人返回失败 errcode=${String(errcode)} errmsg=${String(errmsg)}`);
    // String(error) begins with this name, which tells a refusal from a network error in the log.
    this.name = 'DingTalkRobotError';
  }
}

/**
 * Events enter through the sink set by install, pass the checks in pushEvent and go to both
 * receivers at once. Errors from either receiver end in a debug line and never reach the analytics
 * call that caused them.
 */
export class DebugTrackEventPushService implements Lifecycle {
  webhook = '';
  enabled = false;
  /**
   * An own instance, so interceptors registered on the shared axios do not run for these posts.
   */
  private readonly http = axios.create();

  constructor() {
    // As an action, onInit changes both fields in one batch, and observers do not see a new
    // webhook with an old switch.
    makeObservable(this, { webhook: observable, enabled: observable, onInit: action });
  }

  static get to(): DebugTrackEventPushService {
    return container.find(DebugTrackEventPushService);
  }

  /** Makes the analytics service mirror each delivered event here. */
  static install(): void {
    // The service is looked up for each event and not once at installation, so installing does not
    // need the instance to exist yet.
    QtCommonSdkService.to.debugTrackEventSink = (eventName, properties, globals) =>
      DebugTrackEventPushService.to.pushEvent(eventName, properties, globals);
  }

  /**
   * The stored values are read here only; a later change in the preferences has no effect until
   * the fields are set or this runs again.
   */
  onInit(): void {
    try {
      this.webhook = SPUtils.hasKey(debugTrackEventPushWebhookKey)
        ? SPUtils.getString(debugTrackEventPushWebhookKey, '').trim()
        : '';
      // Depends on the webhook assigned just above: without one the switch stays off, whatever was
      // stored.
      this.enabled = this.isConfigured ? SPUtils.getBool(debugTrackEventPushEnabledKey, false) : false;
    } catch (error) {
      // The webhook may already be set when reading the switch throws, so the switch is turned off
      // explicitly.
      this.enabled = false;
      console.debug(`读取埋点推送调试开关失败 error=${String(error)}\n${stackOf(error)}`);
    }
  }

  get isConfigured(): boolean {
    // Trims again because the field is public and can be assigned without going through onInit.
    return this.webhook.trim() !== '';
  }

  get isEffectiveEnabled(): boolean {
    // Looked up on each call, so a change of debug mode counts from the next event; without a
    // controller, pushing is off.
    const environment = container.findOrNull(EnvironmentController);
    return environment !== null && environment.isDebugModeEnabled && this.isConfigured && this.enabled;
  }

  async pushEvent(
    eventName: string,
    properties: TrackingProperties | null | undefined,
    globalProperties: TrackingProperties,
  ): Promise<void> {
    if (!this.isEffectiveEnabled || eventName.trim() === '') return;
    // Both deliveries catch their own errors, so this does not reject and one failure cannot cut
    // the other short. The caller waits for the slower of the two.
    await Promise.all([
      this._pushEventToDingTalk(eventName, properties, globalProperties),
      this._broadcastEventToMonitorApp(eventName, properties, globalProperties),
    ]);
  }

  _buildContent(
    eventName: string,
    properties: TrackingProperties | null | undefined,
    globalProperties: TrackingProperties,
  ): string {
    const content =
      `VodizIr\n事件：${eventName}\n公共属性：${toJsonText(globalProperties)}` +
      `\n传入参数：${toJsonText(properties ?? {})}`;
    if (content.length <= MAX_CONTENT_LENGTH) return content;
    return content.slice(0, MAX_CONTENT_LENGTH) + TRUNCATION_MARKER;
  }

  private async _pushEventToDingTalk(
    eventName: string,
    properties: TrackingProperties | null | undefined,
    globalProperties: TrackingProperties,
  ): Promise<void> {
    try {
      // Built inside the try, so an error while forming the content is logged like a failed post.
      const body = {
        msgtype: 'text',
        text: { content: this._buildContent(eventName, properties, globalProperties) },
      };
      const response = await this.http.post<unknown>(this.webhook, body, {
        headers: { 'Content-Type': 'application/json' },
        timeout: REQUEST_TIMEOUT_MS,
      });
      const data = response.data;
      // A refusal can come with a successful HTTP status, so the body must be checked too. Bodies
      // that are not objects or have no errcode count as delivered.
      if (data !== null && typeof data === 'object' && 'errcode' in data) {
        const { errcode, errmsg } = data as { errcode: unknown; errmsg?: unknown };
        // Number lets both 0 and "0" pass; 310000 is a failure, and so is text that is no number,
        // since NaN differs from 0.
        if (errcode !== null && errcode !== undefined && Number(errcode) !== 0) {
          throw new DingTalkRobotError(errcode, errmsg);
        }
      }
    } catch (error) {
      // the error text never carries the webhook, which holds the robot's access token
      console.debug(`Qt 埋点推送到钉钉失败 event=${eventName} error=${String(error)}\n${stackOf(error)}`);
    }
  }

  private async _broadcastEventToMonitorApp(
    eventName: string,
    properties: TrackingProperties | null | undefined,
    globalProperties: TrackingProperties,
  ): Promise<void> {
    try {
      // The monitor gets the "did" global property trimmed, " D1 " as "D1"; when it is absent or
      // blank, the deviceId key is left out altogether.
      const deviceId = String(globalProperties.did ?? '').trim();
      await broadcastTrackingEvent({
        eventName,
        parameters: properties ? toJsonText(properties) : '{}',
        ...(deviceId !== '' ? { deviceId } : {}),
      });
    } catch (error) {
      console.debug(`Qt 埋点广播到监控应用失败 event=${eventName} error=${String(error)}\n${stackOf(error)}`);
    }
  }
}
