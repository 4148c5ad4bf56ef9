import type { ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { svgImage } from '#/res/assets';
import styles from './landing_status_card.module.css';

const popupClose = svgImage('assets/images/icon24_popup_close.svg');

export interface LandingStatusCardProps {
  width: number;
  /** laid out top to bottom */
  children: ReactNode;
  onClose: () => void;
}

/** The white card of the landing flow's status dialogs, with its close icon in the top corner. */
export function LandingStatusCard({ width, children, onClose }: LandingStatusCardProps) {
  return (
    <div
      className={styles.card}
      style={{ width }}
      role="dialog"
      aria-modal="true"
      data-testid="landing-status-card"
    >
      {children}
      <button
        type="button"
        className={styles.close}
        aria-label="close"
        data-testid="landing-status-card-close"
        onClick={onClose}
      >
        {popupClose.svg({ width: 24, height: 24 })}
      </button>
    </div>
  );
}

export interface LandingStatusTextsProps {
  titleKey: TranslationKey;
  hintKey: TranslationKey;
}

/** The centred title and hint of a status card, both looked up as translation keys. */
export function LandingStatusTexts({ titleKey, hintKey }: LandingStatusTextsProps) {
  return (
    <div className={styles.texts}>
      <p className={styles.title}>{tr(titleKey)}</p>
      <p className={styles.hint}>{tr(hintKey)}</p>
    </div>
  );
}
