/*
 * Draws a consent card whose height follows the screen: capped at a share of the screen height,
 * with an optional minimum scaled from a width the caller passes. The space above the buttons
 * grows only when both layout inputs are given. Taps go straight to the callbacks, so closing the
 * sheet and storing the answer are up to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useScreenHeight } from '../widgets/use_screen_size';
import {
  privacySheetMaxHeightFactor,
  responsivePrivacyActionSheetActionOffset,
  responsivePrivacyActionSheetHeight,
} from './privacy_sheet_metrics';
import styles from './privacy_action_sheet.module.css';

export interface PrivacyActionSheetProps {
  title: string;
  /** Usually a `PrivacyLinkifiedText`; drawn in the sheet's body text style. */
  content: ReactNode;
  primaryButtonText: string;
  onPrimaryTap: () => void;
  secondaryButtonText: string;
  onSecondaryTap: () => void;
  /** The width the sheet's minimum height is scaled from; no minimum without it. */
  responsiveWidth?: number;
  /** With `responsiveWidth`, the sheet height the buttons are pushed down for. */
  responsiveActionHeight?: number;
}

const baseActionGap = 24;

/** The white card of a consent sheet: title, scrollable text, then the two pill buttons. */
export function PrivacyActionSheet({
  title,
  content,
  primaryButtonText,
  onPrimaryTap,
  secondaryButtonText,
  onSecondaryTap,
  responsiveWidth,
  responsiveActionHeight,
}: PrivacyActionSheetProps) {
  const maxHeight = useScreenHeight() * privacySheetMaxHeightFactor;
  // Clamped to the cap because in CSS `min-height` beats `max-height`: on a 400 × 500 screen the
  // width asks for 396.8 px, but the card gets 350.
  const minHeight =
    responsiveWidth === undefined
      ? undefined
      : Math.min(Math.max(responsivePrivacyActionSheetHeight(responsiveWidth), 0), maxHeight);
  // A height without a width gives 0, since the card then has no minimum height for the buttons to
  // be pushed down in.
  const actionOffset =
    responsiveWidth !== undefined && responsiveActionHeight !== undefined
      ? responsivePrivacyActionSheetActionOffset(responsiveActionHeight)
      : 0;

  // React leaves out an undefined `minHeight` and reads plain numbers as px. `flexShrink: 0` keeps
  // long content from squeezing the gap above the buttons.
  return (
    <div className={styles.card} style={{ maxHeight, minHeight }} data-testid="privacy-action-sheet">
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.titleGap} />
      <div className={styles.content}>{content}</div>
      <div style={{ height: baseActionGap + actionOffset, flexShrink: 0 }} data-testid="privacy-action-gap" />
      <PrivacyActionButton
        text={primaryButtonText}
        background="#000000"
        color="#FFFFFF"
        onTap={onPrimaryTap}
      />
      <div className={styles.buttonGap} />
      <PrivacyActionButton
        text={secondaryButtonText}
        background="#91AEC91F"
        color="#7E8794"
        onTap={onSecondaryTap}
      />
    </div>
  );
}

interface PrivacyActionButtonProps {
  text: string;
  background: CSSProperties['backgroundColor'];
  color: CSSProperties['color'];
  onTap: () => void;
}

function PrivacyActionButton({ text, background, color, onTap }: PrivacyActionButtonProps) {
  // The explicit `type` keeps a tap from submitting a form around the sheet.
  return (
    <button
      type="button"
      className={styles.button}
      style={{ backgroundColor: background, color }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
