import { tr } from '#/common/i18n';
import { svgImage } from '#/res/assets';
import { AppDialogMask, standardMaskColor } from '#/common/widgets';
import { dialogOverlay } from '#/common/widgets';
import { LandingStatusCard, LandingStatusTexts } from './landing_status_card';
import styles from './landing_status_card.module.css';

export const landingFailureDialogTag = 'landingDeeplinkFailureDialog';
/** the blurred tint behind the landing cards */
export const landingMaskColor = '#EAEAEA99';
export const landingMaskSigma = 40;

const failedIcon = svgImage('assets/images/icon48_failed.svg');

export interface LandingFetchFailedCardProps {
  onClose: () => void;
  onRetry: () => void;
}

/** Tells the user the landing content could not be fetched and offers another try. */
export function LandingFetchFailedCard({ onClose, onRetry }: LandingFetchFailedCardProps) {
  return (
    <LandingStatusCard width={311} onClose={onClose}>
      <div className={styles.failedContent} data-testid="landing-fetch-failed-card">
        {failedIcon.svg({ width: 48, height: 48 })}
        <div className={styles.gap24} />
        <LandingStatusTexts titleKey="landing_fetch_failed" hintKey="landing_fetch_failed_hint" />
        <div className={styles.gap24} />
        <button type="button" className={styles.retry} onClick={onRetry}>
          <span className={styles.retryText}>{tr('landing_retry')}</span>
        </button>
      </div>
    </LandingStatusCard>
  );
}

/**
 * Shows the card as a modal dialog: true when the user wants another try, false when the card
 * was closed, dismissed otherwise, or was already on screen.
 */
LandingFetchFailedCard.show = function show(): Promise<boolean> {
  if (dialogOverlay.hasTag(landingFailureDialogTag)) return Promise.resolve(false);
  let completed = false;
  let resolve!: (retry: boolean) => void;
  const answer = new Promise<boolean>((r) => (resolve = r));
  const complete = (retry: boolean) => {
    if (completed) return;
    completed = true;
    resolve(retry);
  };
  const finish = (retry: boolean) => {
    complete(retry);
    dialogOverlay.dismiss(landingFailureDialogTag);
  };
  void dialogOverlay
    .show(() => <LandingFetchFailedCard onClose={() => finish(false)} onRetry={() => finish(true)} />, {
      tag: landingFailureDialogTag,
      alignment: 'center',
      clickMaskDismiss: false,
      backDismiss: false,
      maskColor: standardMaskColor,
      maskWidget: <AppDialogMask color={landingMaskColor} sigma={landingMaskSigma} />,
    })
    .then(() => complete(false));
  return answer;
};
