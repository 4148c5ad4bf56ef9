/** The legal documents in the in-app web view, and the exclusive-avatar usage agreement. */
import { tr, type TranslationKey } from '#/common/i18n';
import { AppUrlConstants } from '../h5/app_url_constants';
import { hostSetting } from '../config/build_settings';
import { ExclusiveAvatarUsageAgreement } from '../privacy/exclusive_avatar_usage_agreement';
import { errorCommaStack } from './navigation_support';
import { loadModule } from '#/platform/module_loader';
import { loadPartOnDemand } from '../widgets/part_on_demand';

/** The product's legal site (documents under "/legal/…"). */
function productLegalSite(): string {
  return hostSetting('VITE_PRODUCT_LEGAL_SITE_URL', '');
}

/** The maker's company web site. */
function makerSite(): string {
  return hostSetting('VITE_MAKER_SITE_URL', '/legal');
}

export interface LegalPage {
  titleKey: TranslationKey;
  url: () => string;
  failureText: string;
}

export const legalPages = {
  privacyPolicy: {
    titleKey: '1.0.0_privacy_policy',
    url: () => AppUrlConstants.privacyPolicyUrl,
    failureText: '[forwardPrivacyPolicy] 跳转失败 error=',
  },
  userAgreement: {
    titleKey: '1.0.0_user_agreement',
    url: () => AppUrlConstants.userAgreementUrl,
    failureText: '[forwardUserAgreement] 跳转失败 error=',
  },
  personalInfoCollectionList: {
    titleKey: '1.0.0_personal_info_collection_list',
    url: () => `${productLegalSite()}/legal/personal-information-list`,
    failureText: '[forwardPersonalInfoCollectionList] 跳转失败 error=',
  },
  thirdPartyInfoSharingList: {
    titleKey: '1.0.0_third_party_sharing_list',
    url: () => `${productLegalSite()}/legal/third-party-sdk`,
    failureText: '[forwardThirdPartyInfoSharingList] 跳转失败 error=',
  },
  exclusiveAvatarUsageSpec: {
    titleKey: '1.0.0_exclusive_avatar_usage_spec',
    url: () => `${productLegalSite()}/legal/avatar-guidelines`,
    failureText: '[forwardExclusiveAvatarUsageSpec] 跳转失败 error=',
  },
  aboutUsWebsite: {
    titleKey: '1.0.0_settings_about_us',
    url: () => `${makerSite()}/about.html`,
    failureText: '[forwardAboutUsWebsite] 跳转失败 error=',
  },
} as const satisfies Record<string, LegalPage>;

/**
 * Opens the page without waiting for it; a failure is only written to the console. The web view
 * is loaded with the first page it shows.
 */
function openLegalPage(page: LegalPage): void {
  loadModule(() => import('../webview/web_view_page'))
    .then((m) => m.WebViewPage.openUrl(page.url(), tr(page.titleKey)))
    .catch((error: unknown) => {
      console.debug(`${page.failureText}${errorCommaStack(error)}`);
    });
}

// Each takes no arguments, so it can be handed over as a tap handler.
export const forwardPrivacyPolicy = (): void => openLegalPage(legalPages.privacyPolicy);
export const forwardUserAgreement = (): void => openLegalPage(legalPages.userAgreement);
export const forwardPersonalInfoCollectionList = (): void =>
  openLegalPage(legalPages.personalInfoCollectionList);
export const forwardThirdPartyInfoSharingList = (): void =>
  openLegalPage(legalPages.thirdPartyInfoSharingList);
export const forwardExclusiveAvatarUsageSpec = (): void => openLegalPage(legalPages.exclusiveAvatarUsageSpec);
export const forwardAboutUsWebsite = (): void => openLegalPage(legalPages.aboutUsWebsite);

export { exclusiveAvatarUsageAgreementDialogTag } from './exclusive_avatar_usage_dialog_tag';

/** True when the agreement is accepted, now or earlier; only a fresh acceptance is stored. */
export async function showExclusiveAvatarUsageAgreementDialog(): Promise<boolean> {
  if (await ExclusiveAvatarUsageAgreement.isAgreed()) return true;
  const dialog = await loadPartOnDemand(() => loadModule(() => import('./exclusive_avatar_usage_dialog')));
  if (!dialog) return false;
  const { askExclusiveAvatarUsageAgreement } = dialog;
  let openSpecAfterClose = false;
  const agreed = await askExclusiveAvatarUsageAgreement(() => (openSpecAfterClose = true));
  if (openSpecAfterClose) forwardExclusiveAvatarUsageSpec();
  if (agreed) await ExclusiveAvatarUsageAgreement.markAgreed();
  return agreed;
}
