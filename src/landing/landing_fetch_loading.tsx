/**
 * The loading card of the landing flow, one for the whole app: shown on the root navigator while
 * the guest's content is bound to the account; closing it cancels the wait.
 */
import { navigator, type OverlayHandle } from '#/platform/navigator';
import { AppDialogMask } from '#/common/widgets';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { LandingStatusCard, LandingStatusTexts, landingMaskColor, landingMaskSigma } from './widgets';
import { OneShotSignal } from './one_shot_signal';
import styles from './landing_fetch_loading.module.css';

export function LandingFetchLoadingCard({ onClose }: { onClose: () => void }) {
  return (
    <LandingStatusCard width={279} onClose={onClose}>
      <div className={styles.content} data-testid="landing-fetch-loading-card">
        <div className={styles.spinnerBox}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
        </div>
        <div className={styles.gap16} />
        <LandingStatusTexts titleKey="landing_loading_title" hintKey="landing_loading_hint" />
      </div>
    </LandingStatusCard>
  );
}

function LandingFetchLoadingPage({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.page} data-testid="landing-fetch-loading">
      <AppDialogMask color={landingMaskColor} sigma={landingMaskSigma} />
      <div className={styles.center}>
        <LandingFetchLoadingCard onClose={onClose} />
      </div>
    </div>
  );
}

export class LandingFetchLoading {
  private route: OverlayHandle<void> | null = null;
  private signal: OneShotSignal | null = null;

  /** Completes when the user closes the card that is (or was last) shown. */
  get cancelSignal(): OneShotSignal | null {
    return this.signal;
  }

  set cancelSignal(signal: OneShotSignal | null) {
    this.signal = signal;
  }

  get isShowing(): boolean {
    return this.route !== null && !this.route.entry.closed;
  }

  show(): void {
    if (navigator.stack.length === 0) return;
    if (this.isShowing) return;
    this.signal = new OneShotSignal();
    this.route = navigator.openOverlay<void>({
      builder: () => <LandingFetchLoadingPage onClose={() => this.cancelByUser()} />,
      barrierDismissible: false,
      barrierColor: 'transparent',
      // the user leaves through the close icon only
      backDismissible: false,
      // an animated entry would cut the mask's blur off from the page below
      transition: 'none',
    });
  }

  dismiss(): void {
    const route = this.route;
    this.route = null;
    if (route && !route.entry.closed && navigator.stack.length > 0) navigator.removeRoute(route.entry);
  }

  cancelByUser(): void {
    this.signal?.complete();
    this.dismiss();
  }
}

export const landingFetchLoading = new LandingFetchLoading();
