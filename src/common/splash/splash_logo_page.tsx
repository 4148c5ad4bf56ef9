import { useEffect, useRef } from 'react';
import { container } from '#/platform/container';
import { afterFirstFrame, markFirstScreenDrawn } from '#/platform/first_frame';
import { navigator, useBackInterceptor } from '#/platform/navigator';
import { PrivacyAssets } from '#/res/privacy_assets';
import { AppConstants } from '../config/app_constants';
import { DeeplinkFront } from '../deeplink/deeplink_front';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
// the legal pages load the web view with the first page they show; the splash page needs none of it
import { forwardPrivacyPolicy, forwardUserAgreement } from '../router/legal_pages';
import { PrivacyDialog } from '../privacy/privacy_dialog';
import { captureMayComeNext, captureRoute, resolveSplashNextRoute } from './splash_next_route';
import styles from './splash_logo_page.module.css';

export interface SplashLogoPageProps {
  /** Where to go when the capture flow is not due ("/main"). */
  nextRoute: string;
  /** How long the logo stays after the privacy step, in milliseconds. */
  delayMs: number;
}

const systemBarColor = '#F6F3F4';

async function askPrivacyChoiceIfNeeded(): Promise<void> {
  // without a sheet to ask, the logo is the first screen; the sheet tells of itself when drawn
  if (AppConstants.isOversea) return markFirstScreenDrawn();
  if (await PrivacyConsentService.hasMadeChoice()) return markFirstScreenDrawn();
  await PrivacyDialog.showUserAuthorizationDialog(forwardPrivacyPolicy, forwardUserAgreement, {
    barrierDismissible: false,
  });
}

/** The first page of a fresh installation: the logo, the privacy choice, then the next page. */
export function SplashLogoPage({ nextRoute, delayMs }: SplashLogoPageProps) {
  const mounted = useRef(false);
  const started = useRef(false);
  const navigated = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Fixed when the page is created, as the route table built it.
  const config = useRef({ nextRoute, delayMs });

  useBackInterceptor(() => {});

  useEffect(() => {
    mounted.current = true;

    const cancelTimer = () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };

    const goNext = async () => {
      if (navigated.current) return;
      navigated.current = true;
      cancelTimer();
      const route = await resolveSplashNextRoute(config.current.nextRoute);
      if (!mounted.current) return;
      // A cleared stack brings its first page in without a transition.
      void navigator.offAllNamed(route);
      void container.findOrNull(DeeplinkFront)?.tryHandlePendingIfReady();
    };

    // Started once per page, so a remount of the same page does not ask twice.
    if (!started.current) {
      started.current = true;
      // while the sheet is read, the capture flow's code loads: an agreement goes there next
      void afterFirstFrame()
        .then(captureMayComeNext)
        .then((may) => (may ? navigator.prefetch(captureRoute) : undefined));
      void askPrivacyChoiceIfNeeded().then(
        () => {
          if (!mounted.current) return;
          timer.current = setTimeout(() => void goNext(), config.current.delayMs);
        },
        // the sheet failed otherwise than by its code (which offers its own try again): the logo stays
        () => markFirstScreenDrawn(),
      );
    }

    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  return (
    <div
      className={styles.page}
      data-testid="splash-logo-page"
      data-status-bar-color="transparent"
      data-status-bar-icons="dark"
      data-navigation-bar-color={systemBarColor}
      data-navigation-bar-divider-color={systemBarColor}
      data-navigation-bar-icons="dark"
    >
      {PrivacyAssets.images.ic80KestuAiLogo.image({
        width: 80,
        height: 80,
        className: styles.appLogo,
        excludeFromSemantics: true,
      })}
      {PrivacyAssets.images.ic120BrindlecoveLogo.image({
        width: 120,
        height: 64,
        className: styles.makerLogo,
        excludeFromSemantics: true,
      })}
    </div>
  );
}
