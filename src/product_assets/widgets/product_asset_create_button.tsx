/** The pill on which the reference sheet and the library offer "创建商品资产". */
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { assetUrl } from '#/res/assets';
import { ProductNoteAddIcon } from '#/res/icons/product_icons';
import styles from './product_assets.module.css';

/** The capsule's glow, an SVG: its first drawing builds a document of its own. */
export const CAPSULE_GLOW = assetUrl('assets/images/img_product_asset_capsule_glow.webp');

export function ProductAssetCapsule({ children }: { children: ReactNode }) {
  return (
    <div className={styles.capsule}>
      <img className={styles.capsuleGlow} src={CAPSULE_GLOW} alt="" aria-hidden="true" />
      <div className={styles.capsuleSurface}>{children}</div>
    </div>
  );
}

export function ProductAssetCreateButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.createButton}
      aria-label={tr('product_library_create')}
      onClick={onTap}
    >
      <ProductAssetCapsule>
        <span className={styles.createButtonInner} data-testid="product_asset_create_button">
          <ProductNoteAddIcon />
          <span>{tr('product_library_create')}</span>
        </span>
      </ProductAssetCapsule>
    </button>
  );
}
