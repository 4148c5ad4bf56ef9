/**
 * The social network's app-events SDK. It is used only on the overseas edition; on the mainland
 * edition every operation returns at once.
 */
import { errorWithStack } from '#/common/log/error_line';
import { container } from '#/platform/container';
import { ChannelFacebookAppEventsClient, type FacebookAppEventsClient } from '#/plugins/facebook';
import { AppConstants } from '../config/app_constants';
import { buildSetting } from '../config/build_settings';
import { Log } from '../log/log';

const TAG = 'FacebookService';
const PLACEHOLDER_APPLICATION_ID = '0000000000000001';

/**
 * The edition and the application id are functions, so they are read when needed and not fixed at
 * construction.
 */
export interface FacebookServiceOptions {
  client?: FacebookAppEventsClient;
  isOversea?: () => boolean;
  applicationId?: () => string;
}

function describe(error: unknown): string {
  return `${errorWithStack(error)}`;
}

/** The application id (a deployment setting). */
function facebookApplicationId(): string {
  return buildSetting('VITE_FACEBOOK_APP_ID', PLACEHOLDER_APPLICATION_ID);
}

/**
 * A start must succeed before anything else has an effect: initIfNeeded runs the start sequence
 * and sets the started flag, and the other operations check that flag and the edition first.
 * Errors from the SDK are logged and never passed on, so callers cannot tell a failure from the
 * promise.
 */
export class FacebookService {
  static get to(): FacebookService {
    return container.find(FacebookService);
  }

  /**
   * Becomes true once the whole start has succeeded; nothing in this class sets it back.
   */
  started = false;
  private inFlight: Promise<void> | null = null;

  private readonly client: FacebookAppEventsClient;
  private readonly isOversea: () => boolean;
  private readonly applicationId: () => string;

  constructor(options: FacebookServiceOptions = {}) {
    this.client = options.client ?? new ChannelFacebookAppEventsClient();
    this.isOversea = options.isOversea ?? (() => AppConstants.isOversea);
    this.applicationId = options.applicationId ?? facebookApplicationId;
  }

  /** Single flight; never fails. */
  initIfNeeded(userId?: string | null): Promise<void> {
    if (!this.isOversea() || this.started) return Promise.resolve();
    // A caller arriving during a start shares it, and its user id is not applied: after calls with
    // "1" and then "2", the SDK has "1".
    if (this.inFlight) return this.inFlight;
    // start catches its own errors, so this settles normally even on failure. Clearing the field
    // is what lets a later call try again.
    const run = this.start(userId ?? null).finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async start(userId: string | null): Promise<void> {
    try {
      await this.client.setAutoLogAppEventsEnabled(true);
      await this.client.setAdvertiserTracking(true, true);
      await this.applyUserId(userId);
      await this.client.activateApp(this.applicationId());
      // Comes last, so an error in any step above leaves the flag false and the next attempt
      // repeats the full sequence.
      this.started = true;
    } catch (error) {
      Log.e(TAG, `初始化失败 error=${describe(error)}`);
    }
  }

  private async applyUserId(userId: string | null | undefined): Promise<void> {
    // " 42 " becomes "42"; null, undefined and blank text all become empty, which clears the id so
    // that no earlier user stays set.
    const trimmed = userId?.trim() ?? '';
    if (trimmed === '') await this.client.clearUserId();
    else await this.client.setUserId(trimmed);
  }

  private get active(): boolean {
    return this.isOversea() && this.started;
  }

  async setUserId(userId: string | null | undefined): Promise<void> {
    // Calls made before the start has finished are dropped, not kept for later.
    if (!this.active) return;
    try {
      await this.applyUserId(userId);
    } catch (error) {
      Log.e(TAG, `设置用户ID失败 error=${describe(error)}`);
    }
  }

  async clearUserData(): Promise<void> {
    if (!this.active) return;
    try {
      // Both calls share one try, so if clearing the id fails, the user data is not cleared
      // either.
      await this.client.clearUserId();
      await this.client.clearUserData();
    } catch (error) {
      Log.e(TAG, `清除用户信息失败 error=${describe(error)}`);
    }
  }

  async trackCompletedRegistration(registrationMethod: string | null): Promise<void> {
    if (!this.active) return;
    try {
      // A null method is handed to the client unchanged.
      await this.client.logCompletedRegistration(registrationMethod);
    } catch (error) {
      Log.e(TAG, `注册完成事件上报失败 error=${describe(error)}`);
    }
  }
}
