/** The banner while only some photos are shared, and the placeholder while none are. */
import { tr } from '#/common/i18n';
import { AlbumFolderPicture } from '#/res/icons/picker_icons';
import styles from './media_picker.module.css';

/**
 * Holds no state: the button alone calls onTap, a tap on the text does nothing, and the caller
 * decides what opening the settings means.
 */
export function LimitedPermissionSetting({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.banner} data-testid="picker_limited_banner">
      <span className={styles.bannerText}>{tr('1.0.0_access_all_photos_notice')}</span>
      <button type="button" className={styles.bannerButton} onClick={onTap}>
        {tr('1.0.0_go_to_settings')}
      </button>
    </div>
  );
}

/**
 * Shows the same notice text as the banner, with a picture and a second line asking for the grant.
 * Its own test id keeps the two apart when a test looks for one of them.
 */
export function FolderIconPlaceholder({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.placeholder} data-testid="picker_permission_placeholder">
      <AlbumFolderPicture />
      <span className={styles.placeholderText}>{tr('1.0.0_access_all_photos_notice')}</span>
      <span className={styles.placeholderSub}>{tr('1.0.0_grant_album_permission')}</span>
      <button type="button" className={styles.placeholderButton} onClick={onTap}>
        {tr('1.0.0_revoke_permission')}
      </button>
    </div>
  );
}
