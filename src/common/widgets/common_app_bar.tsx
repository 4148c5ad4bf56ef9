/*
 * Renders a header with an optional leading view, a title and optional actions. The leading view
 * is settled first, because whether there is one decides how far a centred title is inset. The
 * title colour is also passed on to choose the status bar icons, which the header exposes as a
 * data attribute.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Assets } from '#/res/app_assets';
import { statusBarIconsFor } from './color_luminance';
import { goBack } from './overlay_adapter';
import styles from './common_app_bar.module.css';

export interface CommonAppBarProps {
  title: string;
  showBack?: boolean;
  actions?: ReactNode[];
  backgroundColor?: string;
  foregroundColor?: string;
  leading?: ReactNode;
  /**
   * Replaces the default goBack() instead of running before it, so a handler that should leave the
   * page must do so itself.
   */
  onBack?: () => void;
  centerTitle?: boolean;
  leadingWidth?: number;
  titleSpacing?: number;
}

/** Middle spacing of a toolbar when none is given. */
const defaultTitleSpacing = 16;

/** The standard 44 px app bar. */
export function CommonAppBar({
  title,
  showBack = true,
  actions,
  backgroundColor,
  foregroundColor,
  leading,
  onBack,
  centerTitle = true,
  leadingWidth = 64,
  titleSpacing,
}: CommonAppBarProps) {
  // The black fallback reaches the title and the status bar choice only; the header and the back
  // arrow receive foregroundColor as given, even when undefined.
  const titleColor = foregroundColor ?? '#000000';
  const spacing = titleSpacing ?? defaultTitleSpacing;

  let leadingView: ReactNode = null;
  // A null leading counts as not given and falls through to the back button; with showBack false
  // as well, no leading box is rendered.
  if (leading !== undefined && leading !== null) {
    leadingView = leading;
  } else if (showBack) {
    leadingView = (
      <button
        type="button"
        className={styles.backButton}
        style={{ width: leadingWidth }}
        aria-label="back"
        data-testid="common-app-bar-back"
        onClick={() => (onBack ? onBack() : goBack())}
      >
        <span className={styles.backBox}>
          {Assets.images.iconArrow24LeftLineNor.svg({ width: 24, height: 24, color: foregroundColor })}
        </span>
      </button>
    );
  }
  const hasLeading = leadingView !== null;
  // The same inset on both sides keeps a centred title in the middle of the bar: 64 + 16 = 80 by
  // default, or 16 without a leading view.
  const sideInset = (hasLeading ? leadingWidth : 0) + spacing;
  const middleStyle: CSSProperties = centerTitle
    ? { left: sideInset, right: sideInset }
    : { paddingLeft: spacing, paddingRight: spacing };

  return (
    <header
      className={styles.bar}
      style={{ backgroundColor: backgroundColor ?? '#ffffff', color: foregroundColor }}
      data-status-bar-icons={statusBarIconsFor(titleColor)}
    >
      {hasLeading && (
        <div className={styles.leading} style={{ width: leadingWidth }}>
          {leadingView}
        </div>
      )}
      <div
        className={centerTitle ? `${styles.middle} ${styles.centered}` : styles.middle}
        style={middleStyle}
      >
        <h1 className={styles.title} style={{ color: titleColor }}>
          {title}
        </h1>
      </div>
      {actions && actions.length > 0 && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
