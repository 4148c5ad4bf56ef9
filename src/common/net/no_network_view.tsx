/** The empty state a page shows when loading failed, with a retry button. */
import { tr } from '#/common/i18n';
import { assetUrl } from '#/res/assets';
import { ErrorPictureGray, RetryIcon } from './no_network_art';
import styles from './no_network_view.module.css';

export const NO_NETWORK_PICTURE = 'assets/images/img_def_error_gray.webp';
export const RETRY_ICON = 'assets/images/icon_retry_24.svg';

export interface NoNetworkViewProps {
  onRetry?: () => void;
  /** The translation of "1.0.0_network_unavailable" by default. */
  message?: string;
  /** The translation of "1.0.0_refresh" by default. */
  buttonText?: string;
  /** An asset path; the grey error picture by default. */
  picture?: string;
}

export function NoNetworkView({
  onRetry,
  message,
  buttonText,
  picture = NO_NETWORK_PICTURE,
}: NoNetworkViewProps) {
  const pictureUrl = assetUrl(picture);
  const iconUrl = assetUrl(RETRY_ICON);
  return (
    <div className={styles.root}>
      <div className={styles.column}>
        {pictureUrl ? (
          <img className={styles.picture} src={pictureUrl} width={159} height={163} alt="" />
        ) : (
          <ErrorPictureGray width={159} height={163} />
        )}
        <p className={styles.message}>{message ?? tr('1.0.0_network_unavailable')}</p>
        <div className={styles.gap} />
        <button type="button" className={styles.button} onClick={onRetry}>
          {iconUrl ? <img className={styles.icon} src={iconUrl} alt="" /> : <RetryIcon size={20} />}
          <span>{buttonText ?? tr('1.0.0_refresh')}</span>
        </button>
      </div>
    </div>
  );
}
