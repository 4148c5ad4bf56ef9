/**
 * What the product and model sheets share for their pictures: the picker call, the upload port,
 * the large empty upload button, the dashed grid of picked images with its add tile, one image
 * card with its upload state, and the format and size rules under the area.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { MediaPicker, MediaPickerRequestType, type MediaPickerResultItem } from '#/common/media_picker';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import { CrossLineIcon, PlusLineIcon } from '#/res/icons/basic_icons';
import type { MarketingMVImageUploads } from '../../controllers/marketing_mv_image_uploads';
import { imageIdentity, MARKETING_MV_MAX_IMAGES } from '../../models/marketing_mv_material_items';
import { MarketingMVItemImage } from '../../widgets/marketing_mv_material_tile';
import styles from './marketing_mv_material_sheet.module.css';

const MV_IMAGE_FORMATS = ['png', 'jpg', 'jpeg', 'webp', 'bmp'] as const;

/** Opens the picker for images of at least 301 x 301 in the accepted formats. */
export async function pickMvImages(max: number, mounted: () => boolean): Promise<MediaPickerResultItem[]> {
  const result = await MediaPicker.show({
    config: {
      minSelectWidth: 301,
      minSelectHeight: 301,
      undersizedMessage: tr('product_editor_bad_dimensions'),
      allowedImageFormats: MV_IMAGE_FORMATS,
      formatErrorMessage: tr('marketing_mv_upload_format_error'),
    },
    maxCount: max,
    requestType: MediaPickerRequestType.images,
    mounted,
  });
  return [...result.orderedItems];
}

/** The area before any picture: one large button with the illustration, its title and a grey hint. */
export function MarketingMVEmptyUpload({
  dataKey,
  art,
  title,
  hint,
  disabled,
  onPick,
}: {
  dataKey: string;
  art: string;
  title: string;
  hint: string;
  disabled: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.emptyUpload}
      data-key={dataKey}
      disabled={disabled}
      onClick={onPick}
    >
      <img className={styles.emptyArt} src={assetUrl(art)} alt="" draggable={false} />
      <span className={styles.emptyTitle}>{title}</span>
      <span className={styles.emptyHint}>{hint}</span>
    </button>
  );
}

/** "支持 JPG、JPEG、PNG，最多5张素材图。" and, on the next line, the size rule. */
export function MarketingMVUploadRules() {
  return (
    <p className={styles.hint} data-key="marketing_mv_upload_rules">
      {tr('marketing_mv_upload_format', [String(MARKETING_MV_MAX_IMAGES)])}
      <br />
      {tr('marketing_mv_upload_size')}
    </p>
  );
}

/** What tells the two sheets' image areas apart. */
export interface MarketingMVImageAreaKind {
  /** the start of the area's view keys: "<key>_images", "<key>_add", "<key>_image_<identity>" */
  key: string;
  addLabel: string;
  removeLabel: string;
  /** the debug line of a preview that does not load */
  previewLine: (item: MediaPickerResultItem) => string;
  /** shown in place of a preview that does not load */
  brokenIcon: ReactNode;
}

/** The picked images three to a row inside the dashed outline, the add tile last while there is room. */
export const MarketingMVImageGrid = observer(function MarketingMVImageGrid({
  kind,
  uploads,
  disabled,
  onPick,
  onRetry,
  onRemove,
}: {
  kind: MarketingMVImageAreaKind;
  uploads: MarketingMVImageUploads;
  disabled: boolean;
  onPick: () => void;
  onRetry: (item: MediaPickerResultItem) => void;
  onRemove: (item: MediaPickerResultItem) => void;
}) {
  return (
    <div className={styles.grid} data-key={`${kind.key}_images`}>
      {uploads.images.map((item) => (
        <MarketingMVUploadCell
          key={imageIdentity(item)}
          uploads={uploads}
          item={item}
          kind={kind}
          disabled={disabled}
          onRetry={() => onRetry(item)}
          onRemove={() => onRemove(item)}
        />
      ))}
      {uploads.images.length < MARKETING_MV_MAX_IMAGES && (
        <button
          type="button"
          className={styles.add}
          data-key={`${kind.key}_add`}
          aria-label={kind.addLabel}
          disabled={disabled}
          onClick={onPick}
        >
          <PlusLineIcon size={20} />
        </button>
      )}
    </div>
  );
});

/** One picked image with its upload state: a spinner, or "重试" after a failure, and its remove button. */
const MarketingMVUploadCell = observer(function MarketingMVUploadCell({
  uploads,
  item,
  kind,
  disabled,
  onRetry,
  onRemove,
}: {
  uploads: MarketingMVImageUploads;
  item: MediaPickerResultItem;
  kind: MarketingMVImageAreaKind;
  disabled: boolean;
  onRetry: () => void;
  onRemove: () => void;
}) {
  const state = uploads.stateOf(item);
  return (
    <div
      className={styles.cell}
      data-key={`${kind.key}_image_${imageIdentity(item)}`}
      data-state={state ?? ''}
    >
      <MarketingMVItemImage
        item={item}
        fallback={<span className={styles.cellBlank} />}
        failedFallback={<span className={styles.cellBroken}>{kind.brokenIcon}</span>}
        failureLine={kind.previewLine(item)}
      />
      {state === 'uploading' && (
        <span className={styles.cellVeil} role="status" aria-label={tr('cc_uploading')}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={20} />
        </span>
      )}
      {state === 'failed' && (
        <span className={styles.cellFailed}>
          <button
            type="button"
            className={styles.cellRetry}
            data-key="marketing_mv_image_retry"
            disabled={disabled}
            onClick={onRetry}
          >
            <img src={assetUrl('assets/images/ic16_cc_alert.svg')} alt="" width={16} height={16} />
            <span>{tr('1.0.0_retry')}</span>
          </button>
        </span>
      )}
      <button
        type="button"
        className={styles.cellRemove}
        aria-label={kind.removeLabel}
        data-key="marketing_mv_image_remove"
        disabled={disabled}
        onClick={onRemove}
      >
        <CrossLineIcon size={10} />
      </button>
    </div>
  );
});
