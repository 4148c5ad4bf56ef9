/**
 * The start-up routine: prepares the process, restores the start locale and the privacy state,
 * picks the first route and hands both to the root view.
 */
import { errorLine } from '#/common/log';
import type { ReactNode } from 'react';
import { PrivacyConsentService } from '#/common/consent';
import { LocalCrashLogService } from '#/common/track';
import { LanguageUtil } from '#/common/locale';
import { SPUtils } from '#/common/storage';
import { captureOnboardingCompletedKey } from '#/common/splash';
import { PreferenceStore } from '#/platform/preferences';
import { holdTransportUntil } from '#/common/net';
import { AppDeviceFormFactor } from '#/common/device';
import {
  afterFirstFrame,
  firstFrameDrawn,
  firstScreenFailed,
  holdUntilFirstFrame,
} from '#/platform/first_frame';
import { TranslationService, type TranslationLocale } from '#/common/i18n';
import { putTranslations } from './bindings/translation_bindings';
import { loadHttpBindings } from './bindings/late_bindings_loader';
import { putStartServices } from './bindings/start_services';
import { installWebPlatform } from './web_platform';
import { installWebStandIns, rootView } from './app_root';
import { loadModule } from '#/platform/module_loader';

interface PrivacyState {
  choiceMade: boolean;
  /** asked only when a choice was made */
  agreed: boolean;
  captureOnboardingCompleted: boolean;
}

export interface StartInputs {
  locale: TranslationLocale;
  initialRoute: string;
}

/** First start shows the splash page with the privacy choice; a refusal goes straight home. */
function pickFirstRoute(state: PrivacyState): string {
  if (!state.choiceMade) return '/splashLogo';
  if (state.agreed && !state.captureOnboardingCompleted) return '/capture';
  return '/main';
}

/** The persisted or device locale when the translation table has it, else zh_CN (always, here). */
async function resolveStartLocale(store: PreferenceStore): Promise<TranslationLocale> {
  const supported = LanguageUtil.parseSupportedLocales(TranslationService.to.localeKeys());
  return LanguageUtil.loadPersistedLocale(store, supported);
}

async function readPrivacyState(): Promise<PrivacyState> {
  const choiceMade = await PrivacyConsentService.hasMadeChoice();
  const agreed = choiceMade ? await PrivacyConsentService.isAgreed() : false;
  return {
    choiceMade,
    agreed,
    captureOnboardingCompleted: SPUtils.getBool(captureOnboardingCompletedKey, false),
  };
}

export interface StartUpOptions {
  installPlatform?: () => void;
}

/** Everything before the root view runs; returns its two start inputs. */
export async function startUp(options: StartUpOptions = {}): Promise<StartInputs> {
  // every service a start-up step reaches through `X.to` is registered before the first step
  putStartServices();
  (options.installPlatform ?? installWebPlatform)();
  // The file system's first calls are slow and the first frame needs none of it: the last run's
  // cache goes and the crash folder is made once that frame is drawn. The crash hooks are in place
  // at once; a crash recorded before its folder is ready is written once it is.
  const drawn = afterFirstFrame();
  drawn
    // the clean-up's module, too, loads once the frame is drawn
    .then(() => loadModule(() => import('#/common/cache/file_cached_manager')))
    .then((m) => m.FileCachedManager.clearAll())
    .catch((error: unknown) => {
      console.debug(`清理上次运行的文件缓存失败 ${errorLine(error)}`);
    });
  void LocalCrashLogService.to.initialize(drawn);
  // a web view has no orientation lock or system-bar styling of its own; the Android shell sets both
  const store = await PreferenceStore.getInstance();
  putTranslations();
  const locale = await resolveStartLocale(store);
  TranslationService.to.locale = locale;
  await SPUtils.init(store);
  await AppDeviceFormFactor.loadIsTablet();
  const initialRoute = pickFirstRoute(await readPrivacyState());
  return { locale, initialRoute };
}

export async function main(
  render: (root: ReactNode) => void | Promise<void>,
  options: StartUpOptions = {},
): Promise<void> {
  // nothing the first frame needs waits for these: the HTTP library loads once it is drawn
  holdUntilFirstFrame();
  holdTransportUntil(firstFrameDrawn.then(loadHttpBindings));
  try {
    const inputs = await startUp(options);
    installWebStandIns();
    await render(rootView(inputs));
  } catch (error) {
    // no screen will tell it is drawn; what was held runs now
    firstScreenFailed();
    throw error;
  }
}
