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

/** The app's loading indicator: its picture turning once a second. */
export function AppLoadingSpinner({ style = AppLoadingSpinnerStyle.white, size }: AppLoadingSpinnerProps) {
  const image =
    style === AppLoadingSpinnerStyle.purple
      ? Assets.images.ic40LoadingPurple
      : Assets.images.ic40LoadingWhite;
  return (
    <span
      className={styles.turning}
      style={{ width: size, height: size }}
      role="progressbar"
      data-spinner={style}
    >
      {image.image({ width: size, height: size, excludeFromSemantics: true })}
    </span>
  );
}
