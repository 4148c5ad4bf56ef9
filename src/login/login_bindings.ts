/** What the login module puts in place at start-up: its sign-in providers (its texts join the translation bindings). */
import { container } from '#/platform/container';
import { QZBCIDAppleManager } from './services/qz_bcid_apple_manager';
import { QZBCIDLocalPhoneManager } from './services/qz_bcid_local_phone_manager';
import { QZBCIDWeiXinManager } from './services/qz_bcid_weixin_manager';

/** Each provider is one instance for the run, created on first use. */
export function registerLoginModule(): void {
  const permanent = { permanent: true } as const;
  container.lazyPut(QZBCIDLocalPhoneManager, () => new QZBCIDLocalPhoneManager(), permanent);
  container.lazyPut(QZBCIDWeiXinManager, () => new QZBCIDWeiXinManager(), permanent);
  container.lazyPut(QZBCIDAppleManager, () => new QZBCIDAppleManager(), permanent);
}
