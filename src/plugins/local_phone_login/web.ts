/**
 * Browser stand-in for "local_phone_login". A browser has no SIM card and no carrier, so by
 * default the pre-check answers false and a login fails as a failed pre-login; the login page
 * then offers the SMS form only. Tests reach it through the hook "channel:local_phone_login":
 * `carrierAvailable` turns the simulated carrier on (a login then answers a token), and the
 * usual switches set any other answer, e.g. `set('login', {kind: 'answer', value: {action:
 * 'wechat', agreementAccepted: true}})` or `{kind: 'fail', code: 'local_phone_login_cancelled'}`.
 */
import { PlatformException } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { LOCAL_PHONE_LOGIN_CHANNEL, LocalPhoneLoginMethod, PRE_LOGIN_FAILURE_FRAGMENT } from './index';

/** The carrier code of the simulated network: 1 is China Mobile. */
const SIMULATED_CARRIER = '1';

export class LocalPhoneLoginStandIn extends MethodStandIn {
  carrierAvailable = false;
  private issued = 0;

  constructor() {
    super(LOCAL_PHONE_LOGIN_CHANNEL, {
      [LocalPhoneLoginMethod.hasCarrierNetwork]: () => this.carrierAvailable,
      [LocalPhoneLoginMethod.login]: () => this.login(),
      [LocalPhoneLoginMethod.dismissAuthPage]: () => null,
    });
  }

  private login(): Record<string, unknown> {
    if (!this.carrierAvailable) {
      throw new PlatformException('pre_login_failed', `本机号${PRE_LOGIN_FAILURE_FRAGMENT}：当前网络不支持`);
    }
    this.issued += 1;
    return { token: `carrier_token_${this.issued}`, carrier: SIMULATED_CARRIER, agreementAccepted: true };
  }

  reset(): void {
    this.clear();
    this.calls.length = 0;
    this.carrierAvailable = false;
  }
}

export function registerLocalPhoneLoginStandIn(): LocalPhoneLoginStandIn {
  return new LocalPhoneLoginStandIn().register();
}
