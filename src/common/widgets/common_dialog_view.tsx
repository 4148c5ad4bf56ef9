/*
 * Lays out a modal card whose width follows the screen: an optional header, then one button for
 * each entry in the order received. Header parts are tested for presence first, so gaps appear
 * only next to something. A tap is handed to the caller with its button; the card does not close
 * itself.
 */
import type { ReactNode } from 'react';
import type { AppDialogButton } from './app_dialog_button';
import { dialogButtonColors } from './app_dialog_button';
import { useScreenWidth } from './use_screen_size';
import styles from './common_dialog_view.module.css';

export function commonDialogWidth(screenWidth: number): number {
  // Leaves 48 in total beside the card until it reaches 327: a 360 wide screen gives 312, and from
  // 375 up the width stays 327.
  return Math.min(screenWidth - 48, 327);
}

export interface CommonDialogViewProps {
  /** Already in display order. */
  buttons: readonly AppDialogButton[];
  title?: string;
  content?: string;
  customContent?: ReactNode;
  onButtonTap: (button: AppDialogButton) => void;
}

/** The white confirm card: optional header, then the buttons stacked at full width. */
export function CommonDialogView({
  buttons,
  title,
  content,
  customContent,
  onButtonTap,
}: CommonDialogViewProps) {
  const width = commonDialogWidth(useScreenWidth());
  // Empty content counts as absent, whereas an empty title still counts as present and brings its
  // heading and gap. Custom content wins when both kinds are given.
  const hasContent = content !== undefined && content !== '';
  const hasCustom = customContent !== undefined && customContent !== null;
  const hasTitle = title !== undefined;
  const showHeader = hasTitle || hasCustom || hasContent;

  return (
    <div
      className={styles.card}
      style={{ width }}
      role="dialog"
      aria-modal="true"
      data-testid="common-dialog"
    >
      {showHeader && (
        <>
          {hasTitle && <h2 className={styles.title}>{title}</h2>}
          {hasTitle && (hasCustom || hasContent) && <div className={styles.titleGap} />}
          {hasCustom ? customContent : hasContent ? <p className={styles.content}>{content}</p> : null}
          <div className={styles.headerGap} data-testid="common-dialog-header-gap" />
        </>
      )}
      {buttons.map((button, index) => {
        // Colours come from the button's type alone, so a new type needs an entry in that table.
        const colors = dialogButtonColors[button.type];
        return (
          <button
            key={index}
            type="button"
            className={styles.button}
            style={{ backgroundColor: colors.background, color: colors.text }}
            data-button-type={button.type}
            onClick={() => onButtonTap(button)}
          >
            <span className={styles.buttonText}>{button.text}</span>
          </button>
        );
      })}
    </div>
  );
}
