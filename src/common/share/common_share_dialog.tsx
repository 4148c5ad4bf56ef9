/*
 * Shows a bottom sheet with the share targets on offer and resolves to the one tapped. It does no
 * sharing itself: the caller gets a ShareType and acts on it.
 */
import { tr } from '#/common/i18n';
import { assetUrl } from '#/res/assets';
import { AppDialog } from '../widgets/app_dialog';
import type { SheetContext } from '../widgets/blur_bottom_sheet_route';
import type { CallerContext } from '../widgets/settings_sheet';
import { ShareType } from './share_type';
import styles from './common_share_dialog.module.css';

/**
 * The order here is the order on screen. A type added to the list gets its button, icon and label
 * without further changes to the sheet.
 */
const offered: readonly ShareType[] = [ShareType.copyLink, ShareType.more];

/**
 * Closing with a type resolves the promise from `show` to that type; the close icon passes
 * nothing, which gives undefined.
 */
function CommonShareSheet({ sheet }: { sheet: SheetContext<ShareType> }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <span className={styles.title}>{tr('1.0.0_share')}</span>
        <button className={styles.close} aria-label="close" onClick={() => sheet.close()}>
          <img src={assetUrl('assets/images/ic24_close.svg')} alt="" width={24} height={24} />
        </button>
      </div>
      <div className={styles.grid}>
        {offered.map((type) => (
          <button key={type.code} className={styles.target} onClick={() => sheet.close(type)}>
            <img className={styles.icon} src={assetUrl(type.icon)} alt="" />
            <span className={styles.label}>{type.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export class CommonShareDialog {
  /** The chosen target, or undefined when the sheet closes without one. */
  static show(_context?: CallerContext): Promise<ShareType | undefined> {
    return AppDialog.showBottomSheet<ShareType>((sheet) => <CommonShareSheet sheet={sheet} />);
  }
}
