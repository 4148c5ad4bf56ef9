/** What the login module puts in place at start-up: its texts and its sign-in providers. */
import { registerTranslations } from '#/app/i18n/translation_service';
import { container } from '#/platform/container';
import { loginTexts } from './login_texts';
import { QZBCIDAppleManager } from './services/qz_bcid_apple_manager';
import { QZBCIDLocalPhoneManager } from './services/qz_bcid_local_phone_manager';
import { QZBCIDWeiXinManager } from './services/qz_bcid_weixin_manager';

/** Each provider is one instance for the run, created on first use. */
export function registerLoginModule(): void {
  registerTranslations(loginTexts);
  const permanent = { permanent: true } as const;
  container.lazyPut(QZBCIDLocalPhoneManager, () => new QZBCIDLocalPhoneManager(), permanent);
  container.lazyPut(QZBCIDWeiXinManager, () => new QZBCIDWeiXinManager(), permanent);
  container.lazyPut(QZBCIDAppleManager, () => new QZBCIDAppleManager(), permanent);
}
