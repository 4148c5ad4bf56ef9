/**
 * The carrier one-tap login plugin: a pre-check of the mobile network, the carrier's own
 * authorisation page, and closing that page. The native side holds the carrier SDK.
 */
import { MethodChannel } from '#/platform/channels';

export const LOCAL_PHONE_LOGIN_CHANNEL = 'local_phone_login';

export const LocalPhoneLoginMethod = {
  hasCarrierNetwork: 'hasCarrierNetwork',
  login: 'login',
  dismissAuthPage: 'dismissAuthPage',
} as const;

/** The platform error code of a user who left the carrier page without choosing. */
export const LOCAL_PHONE_LOGIN_CANCELLED = 'local_phone_login_cancelled';
/** The fragment of the platform error message when the carrier's pre-login failed. */
export const PRE_LOGIN_FAILURE_FRAGMENT = '预登录失败';

export interface LocalPhoneLoginPlatform {
  hasCarrierNetwork(appId: string): Promise<boolean | null>;
  login(appId: string): Promise<Record<string, unknown> | null>;
  dismissAuthPage(): Promise<void>;
}

class MethodChannelLocalPhoneLogin implements LocalPhoneLoginPlatform {
  private readonly channel = new MethodChannel(LOCAL_PHONE_LOGIN_CHANNEL);

  hasCarrierNetwork(appId: string): Promise<boolean | null> {
    return this.channel.invokeMethod<boolean>(LocalPhoneLoginMethod.hasCarrierNetwork, { appId });
  }

  login(appId: string): Promise<Record<string, unknown> | null> {
    return this.channel.invokeMethod<Record<string, unknown>>(LocalPhoneLoginMethod.login, { appId });
  }

  async dismissAuthPage(): Promise<void> {
    await this.channel.invokeMethod(LocalPhoneLoginMethod.dismissAuthPage);
  }
}

/** The plugin's facade; forwards to the platform instance it was given. */
export class LocalPhoneLogin {
  constructor(readonly platform: LocalPhoneLoginPlatform = new MethodChannelLocalPhoneLogin()) {}

  /** No answer counts as false. */
  async hasCarrierNetwork(appId: string): Promise<boolean> {
    return (await this.platform.hasCarrierNetwork(appId)) === true;
  }

  login(appId: string): Promise<Record<string, unknown> | null> {
    return this.platform.login(appId);
  }

  dismissAuthPage(): Promise<void> {
    return this.platform.dismissAuthPage();
  }
}
