/**
 * Stands in for the consistency cards' product upload guide until that subsystem lands: a sheet
 * titled "商品图片上传指南" with the three main views.
 */
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import styles from './product_assets.module.css';

/**
 * Each pair holds an image path and the translation key of its caption. The path is also the React
 * key, so it has to stay unique in the list.
 */
const VIEWS = [
  ['assets/images/guide_cc_product_front.webp', 'product_library_front'],
  ['assets/images/guide_cc_product_side.webp', 'product_library_side'],
  ['assets/images/guide_cc_product_back.webp', 'product_library_back'],
] as const;

export function showProductUploadGuide(): Promise<void> {
  // The titles and captions are translated inside the builder, when the sheet's content is built.
  // The final then discards whatever the sheet resolves with, while a rejection still reaches the
  // caller.
  return AppDialog.showBottomSheet<void>(() => (
    <div className={styles.guide} data-testid="product_upload_guide">
      <h2 className={styles.guideTitle}>{tr('product_upload_guide_title')}</h2>
      <p className={styles.guideLine}>{tr('product_upload_guide_line')}</p>
      <div className={styles.guideRow}>
        {VIEWS.map(([path, label]) => (
          <figure key={path} className={styles.guideFigure}>
            <img src={assetUrl(path)} alt="" />
            <figcaption>{tr(label)}</figcaption>
          </figure>
        ))}
      </div>
    </div>
  )).then(() => undefined);
}
