/** The legal documents in the in-app web view, and the exclusive-avatar usage agreement. */
import type { CSSProperties } from 'react';
import { tr } from '../../app/i18n/translation_service';
import { AppUrlConstants } from '../config/app_url_constants';
import { hostSetting } from '../config/build_settings';
import { WebViewPage } from '../webview/web_view_page';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import { ExclusiveAvatarUsageAgreement } from '../widgets/privacy';
import { errorCommaStack } from './navigation_support';

/** The product's legal site (documents under "/legal/…"). */
function productLegalSite(): string {
  return hostSetting('VITE_PRODUCT_LEGAL_SITE_URL', '');
}

/** The maker's company web site. */
function makerSite(): string {
  // With '/legal' as the value, the about page resolves to /legal/about.html on the current host.
  return hostSetting('VITE_MAKER_SITE_URL', '/legal');
}

/**
 * What `openLegalPage` needs to show one document and to report a failure to open it.
 */
export interface LegalPage {
  /**
   * A translation key, not the text; it is resolved on each opening, so the title follows the
   * language in use then.
   */
  titleKey: string;
  /**
   * A function, so settings are read when the page is opened and not when this module loads.
   */
  url: () => string;
  /**
   * Log prefix that names the forwarder and ends in "error=", since the error text is appended
   * directly.
   */
  failureText: string;
}

/**
 * `satisfies` checks each entry against `LegalPage`, while `as const` keeps the exact keys and
 * literal strings in the type.
 */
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

/** Opens the page without waiting for it; a failure is only written to the console. */
function openLegalPage(page: LegalPage): void {
  // Two failure routes are covered. Building the address or title, or `openUrl` itself, may throw
  // before a promise exists, which this `try` catches; a later rejection reaches only the `.catch`
  // below. Both log the same format, and a tap handler never sees an exception.
  try {
    WebViewPage.openUrl(page.url(), tr(page.titleKey)).catch((error: unknown) => {
      console.debug(`${page.failureText}${errorCommaStack(error)}`);
    });
  } catch (error) {
    console.debug(`${page.failureText}${errorCommaStack(error)}`);
  }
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

/**
 * Used both to show the dialog and to dismiss it from the link, so the two places must keep the
 * same value.
 */
export const exclusiveAvatarUsageAgreementDialogTag = 'exclusiveAvatarUsageAgreementDialog';

const agreementTextStyle: CSSProperties = {
  color: '#8D9193',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: '18px',
  textAlign: 'center',
  margin: 0,
};

/**
 * Renders the sentence and its link, but leaves closing the dialog and opening the document to the
 * caller through `onSpecTap`.
 */
function AgreementContent({ onSpecTap }: { onSpecTap: () => void }) {
  return (
    <p style={agreementTextStyle}>
      {tr('1.5.0_create_avatar_usage_agreement_content_prefix')}
      <a
        role="link"
        href="#"
        style={{ color: '#0A0811', textDecoration: 'none' }}
        onClick={(event) => {
          // Stops the browser from following "#", which would change the page's address and could
          // scroll to the top.
          event.preventDefault();
          onSpecTap();
        }}
      >
        {`《${tr('1.0.0_exclusive_avatar_usage_spec')}》`}
      </a>
    </p>
  );
}

/** True when the agreement is accepted, now or earlier; only a fresh acceptance is stored. */
export async function showExclusiveAvatarUsageAgreementDialog(): Promise<boolean> {
  // An earlier acceptance ends the call here, without a dialog and without writing again.
  if (await ExclusiveAvatarUsageAgreement.isAgreed()) return true;
  // Carries the link tap past the `await` below, so the document opens after the dialog has closed
  // rather than while it is still up.
  let openSpecAfterClose = false;
  const agreed = await AppDialog.showCommonDialog(
    [
      { text: tr('1.5.0_create_avatar_usage_agreement_agree'), type: AppDialogButtonType.primary },
      { text: tr('1.5.0_create_avatar_usage_agreement_disagree'), type: AppDialogButtonType.cancel },
    ],
    {
      tag: exclusiveAvatarUsageAgreementDialogTag,
      title: tr('1.5.0_create_avatar_usage_agreement_title'),
      customContent: (
        <AgreementContent
          onSpecTap={() => {
            // Set before the dismissal, so the flag is already true when the awaited dialog call
            // continues.
            openSpecAfterClose = true;
            AppDialog.dismiss({ tag: exclusiveAvatarUsageAgreementDialogTag });
          }}
        />
      ),
    },
  );
  // Not awaited: the caller gets its answer while the document is still opening. On a link tap the
  // dialog gives false, so the document opens, nothing is stored and false is returned.
  if (openSpecAfterClose) forwardExclusiveAvatarUsageSpec();
  // Awaited, so after a fresh acceptance the caller sees true only once `markAgreed` has resolved;
  // if it rejects, this function rejects too.
  if (agreed) await ExclusiveAvatarUsageAgreement.markAgreed();
  return agreed;
}
