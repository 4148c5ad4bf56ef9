/** Starts the native timeline SDK once privacy consent exists. */
import { Log } from '#/common/log';
import { LanguageUtil } from '#/common/locale';
// the SDK's facade loads with its first call; whether it is up is known without it (the index
// itself would bring the facade into the start chunk)
import { ZvlContext } from '#/common/zvl/zvl_context';
import { buildZvlPublicInfo } from './zvl_public_info_builder';
import { loadModule } from '#/platform/module_loader';

export const BINDINGS_TAG = 'MainlandInitialBindings';

export async function initZvlSdk(): Promise<void> {
  if (ZvlContext.to.isInitialized) return;
  const [publicInfo, { Zvl }] = await Promise.all([
    buildZvlPublicInfo(),
    loadModule(() => import('#/common/zvl')),
  ]);
  const result = await Zvl.initialize({
    publicInfo,
    languageCode: LanguageUtil.getLocaleString(),
    userType: 1,
    debugLog: false,
  });
  if (result.error) Log.e(BINDINGS_TAG, `ZVL SDK 初始化失败 error=${String(result.error)}`);
}
