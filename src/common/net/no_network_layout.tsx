/** The no-network view's drawing, given its pictures' URLs ('' for the built-in drawings). */
import { tr } from '#/common/i18n';
import { ErrorPictureGray, RetryIcon } from './no_network_art';
import styles from './no_network_view.module.css';

export interface NoNetworkLayoutProps {
  onRetry?: () => void;
  /** The translation of "1.0.0_network_unavailable" by default. */
  message?: string;
  /** The translation of "1.0.0_refresh" by default. */
  buttonText?: string;
  pictureUrl: string;
  iconUrl: string;
}

export function NoNetworkLayout({ onRetry, message, buttonText, pictureUrl, iconUrl }: NoNetworkLayoutProps) {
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
