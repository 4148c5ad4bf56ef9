import { useId } from 'react';
import { Assets } from '#/res/app_assets';
import styles from './spinner.module.css';

export enum AppLoadingSpinnerStyle {
  white = 'white',
  purple = 'purple',
}

export interface AppLoadingSpinnerProps {
  style?: AppLoadingSpinnerStyle;
  size: number;
}

// the inks of ic40_loading_white.svg and ic40_loading_purple.svg: the ring and head, the tail's end
const inks: Record<AppLoadingSpinnerStyle, { ink: string; tail: string }> = {
  [AppLoadingSpinnerStyle.white]: { ink: '#FFFFFF', tail: '#FFFFFF' },
  [AppLoadingSpinnerStyle.purple]: { ink: '#8B5CFF', tail: '#C86BFF' },
};

/**
 * The spinner's picture drawn in place: a page that opens with a spinner (the preview stages)
 * would otherwise look the file up, decode it and wait for its load before the first frame shows it.
 */
function SpinnerDrawing({ style, size }: { style: AppLoadingSpinnerStyle; size: number }) {
  const gradient = `app-spinner-${useId().replace(/[^\w-]/g, '')}`;
  const { ink, tail } = inks[style];
  const asset =
    style === AppLoadingSpinnerStyle.purple
      ? Assets.images.ic40LoadingPurple
      : Assets.images.ic40LoadingWhite;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      aria-hidden="true"
      data-asset={asset.keyName}
      style={{ display: 'block', width: size, height: size }}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={ink} stopOpacity="1" />
          <stop offset="1" stopColor={tail} stopOpacity="0" />
        </linearGradient>
      </defs>
      <circle cx="20" cy="20" r="16" fill="none" stroke={ink} strokeOpacity="0.16" strokeWidth="4" />
      <path
        d="M20 4a16 16 0 0 1 16 16"
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path d="M20 4a16 16 0 0 1 11.3 4.7" fill="none" stroke={ink} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** The app's loading indicator: its picture turning once a second. */
export function AppLoadingSpinner({ style = AppLoadingSpinnerStyle.white, size }: AppLoadingSpinnerProps) {
  return (
    <span
      className={styles.turning}
      style={{ width: size, height: size }}
      role="progressbar"
      data-spinner={style}
    >
      <SpinnerDrawing style={style} size={size} />
    </span>
  );
}
