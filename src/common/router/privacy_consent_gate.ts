/** Runs actions only once privacy consent exists, asking for it with one shared sheet. */
import { tr } from '#/common/i18n';
import type { AppUrlConstants } from '../h5/app_url_constants';
import { SdkStartupFront } from '../sdk/sdk_startup_front';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { PrivacyDialog } from '../privacy/privacy_dialog';
import { loadModule } from '#/platform/module_loader';

// the web view and the page addresses load only when a link of the consent sheet is tapped
const openWebPage = (url: (urls: typeof AppUrlConstants) => string, title: string) =>
  void Promise.all([
    loadModule(() => import('../webview/web_view_page')),
    loadModule(() => import('../h5/app_url_constants')),
  ]).then(([page, urls]) => page.WebViewPage.openUrl(url(urls.AppUrlConstants), title));

/** Entry points whose action may run before consent was given. */
export enum PrivacyConsentBypassEntry {
  /** a template reached from the chat tab's showcase: its detail, its use and its input */
  homeTemplateShowcase = 'homeTemplateShowcase',
  /** sending text from the chat tab or opening its composer, also the first chat after onboarding */
  homeTextSubmit = 'homeTextSubmit',
  /** switching to the chat or the template tab of the main shell */
  homeTemplateTabSwitch = 'homeTemplateTabSwitch',
}

const allowedBypassEntries: ReadonlySet<PrivacyConsentBypassEntry> = new Set([
  PrivacyConsentBypassEntry.homeTemplateShowcase,
  PrivacyConsentBypassEntry.homeTextSubmit,
  PrivacyConsentBypassEntry.homeTemplateTabSwitch,
]);

export function isPrivacyConsentBypassEntryAllowed(entry: PrivacyConsentBypassEntry): boolean {
  return allowedBypassEntries.has(entry);
}

export type GatedAction = () => unknown;

/** The consent sheet this gate has open; every gated action meanwhile waits for it. */
// eslint-disable-next-line no-restricted-syntax -- the document has one consent sheet on its one overlay stack; every gate waits for it
let consentPromptInFlight: Promise<void> | null = null;

/**
 * Runs the action through the consent gate. Completes when the action ran or was dropped; fails
 * only when the consent sheet could not be shown.
 */
export function runAfterPrivacyAgreement(
  action: GatedAction,
  options: { bypassEntry?: PrivacyConsentBypassEntry | null } = {},
): Promise<void> {
  return ensurePrivacyChoiceIfNeeded(action, options.bypassEntry);
}

export async function ensurePrivacyChoiceIfNeeded(
  action: GatedAction,
  entry: PrivacyConsentBypassEntry | null | undefined,
): Promise<void> {
  if (entry != null && isPrivacyConsentBypassEntryAllowed(entry)) {
    action();
    return;
  }
  await tryShowPrivacyAgree(action);
}

/** Consent given: run now. Otherwise ask (or join the open sheet) and run only with consent. */
export async function tryShowPrivacyAgree(action: GatedAction): Promise<void> {
  if (await PrivacyConsentService.isAgreed()) {
    action();
    SdkStartupFront.to.initIfPrivacyAgreed().catch(() => {
      // the SDKs are tried again at the next start
    });
    return;
  }

  const inFlight = consentPromptInFlight;
  if (inFlight) {
    await inFlight;
    if (await PrivacyConsentService.isAgreed()) action();
    return;
  }

  let finish!: () => void;
  consentPromptInFlight = new Promise<void>((resolve) => (finish = resolve));
  let agreeHandled = false;
  try {
    await PrivacyDialog.showUserAuthorizationDialog(
      () => openWebPage((urls) => urls.privacyPolicyUrl, tr('1.0.0_privacy_policy')),
      () => openWebPage((urls) => urls.userAgreementUrl, tr('1.0.0_user_agreement')),
      {
        barrierDismissible: true,
        onAgree: () => {
          agreeHandled = true;
          action();
        },
        onDisagreeJustView: () => {},
      },
    );
    if (!agreeHandled && (await PrivacyConsentService.isAgreed())) action();
  } finally {
    consentPromptInFlight = null;
    finish();
  }
}
