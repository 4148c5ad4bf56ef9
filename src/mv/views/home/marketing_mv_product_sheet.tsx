/**
 * "上传商品信息": up to five product images (each uploaded as soon as it is picked, a failed one
 * with its "重试"), the name, the brand and the selling points with their counter and "AI智能生成",
 * and the "示例" guide. "完成" returns the product once every image is stored and the form holds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { MediaPicker, MediaPickerRequestType, type MediaPickerResultItem } from '#/common/media_picker';
import { OssUploadService } from '#/common/oss';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, type SheetContext } from '#/common/widgets';
import { CrossLineIcon, PlusLineIcon, QuestionCircleIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import { SparkleLineIcon } from '#/res/icons/mv_home_icons';
import { MarketingMvApi } from '../../api/marketing_mv_api';
import type { MarketingMVImageUploads } from '../../controllers/marketing_mv_image_uploads';
import { MarketingMVProductController } from '../../controllers/marketing_mv_product_controller';
import { openMarketingMvMemberPage } from '../../controllers/marketing_mv_flow_controller';
import {
  imageIdentity,
  MARKETING_MV_MAX_IMAGES,
  MARKETING_MV_MAX_POINTS,
  type MarketingMVProductRecord,
} from '../../models/marketing_mv_material_items';
import type { MarketingMVUploadPort } from '../../services/marketing_mv_media_uploader';
import { MarketingMVProductService } from '../../services/marketing_mv_product_service';
import { MarketingMVItemImage } from '../../widgets/marketing_mv_material_tile';
import styles from './marketing_mv_material_sheet.module.css';

export const MV_IMAGE_FORMATS = ['png', 'jpg', 'jpeg', 'webp', 'bmp'] as const;

export function appMvUploadPort(): MarketingMVUploadPort {
  return {
    upload: (request, named) => OssUploadService.to.upload(request, named),
    uid: () => AccountService.to.uid,
  };
}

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

function GuideSheet({ sheet }: { sheet: SheetContext<void> }) {
  return (
    <div className={styles.sheet} data-key="marketing_mv_guide_sheet">
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr('marketing_mv_guide_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('marketing_mv_cancel')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <ul className={styles.guide}>
        <li>{tr('1.0.8_community_example_guide_full_product_shot')}</li>
        <li>{tr('1.0.8_community_example_guide_clean_background')}</li>
        <li>{tr('1.0.8_community_example_guide_proper_lighting')}</li>
      </ul>
    </div>
  );
}

/** One picked image with its upload state: a spinner, or "重试" after a failure, and its remove button. */
export const MarketingMVUploadCell = observer(function MarketingMVUploadCell({
  uploads,
  item,
  prefix,
  removeLabel,
  onRetry,
  onRemove,
}: {
  uploads: MarketingMVImageUploads;
  item: MediaPickerResultItem;
  prefix: string;
  removeLabel: string;
  onRetry: () => void;
  onRemove: () => void;
}) {
  const state = uploads.stateOf(item);
  return (
    <div className={styles.cell} data-key={`${prefix}${imageIdentity(item)}`} data-state={state ?? ''}>
      <MarketingMVItemImage item={item} fallback={<span className={styles.cellBlank} />} />
      {state === 'uploading' && (
        <span className={styles.cellMask}>
          <AppLoadingSpinner size={20} />
          <span>{tr('cc_uploading')}</span>
        </span>
      )}
      {state === 'failed' && (
        <button
          type="button"
          className={styles.cellMask}
          data-key="marketing_mv_image_retry"
          onClick={onRetry}
        >
          <RefreshLineIcon size={18} />
          <span>{tr('1.0.0_retry')}</span>
        </button>
      )}
      <button
        type="button"
        className={styles.cellRemove}
        aria-label={removeLabel}
        data-key="marketing_mv_image_remove"
        onClick={onRemove}
      >
        <CrossLineIcon size={10} />
      </button>
    </div>
  );
});

const ProductSheet = observer(function ProductSheet({
  c,
  sheet,
}: {
  c: MarketingMVProductController;
  sheet: SheetContext<MarketingMVProductRecord>;
}) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [picking, setPicking] = useState(false);
  const pick = async () => {
    if (picking || c.busy) return;
    setPicking(true);
    try {
      const items = await pickMvImages(MARKETING_MV_MAX_IMAGES - c.images.length, () => mounted.current);
      if (mounted.current && items.length > 0) c.addImages(items);
    } catch (error) {
      console.debug(`MV 商品图选择失败 error=${errorWithStack(error)}`);
      if (mounted.current) void AppDialog.showToast(tr('product_editor_picker_failed'));
    } finally {
      if (mounted.current) setPicking(false);
    }
  };
  return (
    <div className={styles.sheet} data-key="marketing_mv_product_sheet">
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr('marketing_mv_product_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('marketing_mv_cancel')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.labelRow}>
          <span className={styles.label}>
            {tr('marketing_mv_product_images')}
            <span className={styles.required}>*</span>
          </span>
          <button
            type="button"
            className={styles.tips}
            data-key="marketing_mv_product_guide"
            onClick={() => void AppDialog.showBottomSheet<void>((s) => <GuideSheet sheet={s} />)}
          >
            <QuestionCircleIcon size={14} />
            {tr('marketing_mv_guide_title')}
          </button>
        </div>
        <div className={styles.grid}>
          {c.images.map((item) => (
            <MarketingMVUploadCell
              key={imageIdentity(item)}
              uploads={c.uploads}
              item={item}
              prefix="marketing_mv_product_image_"
              removeLabel={tr('marketing_mv_product_remove')}
              onRetry={() => void c.retryImage(item)}
              onRemove={() => c.removeImage(item)}
            />
          ))}
          {c.images.length < MARKETING_MV_MAX_IMAGES && (
            <button
              type="button"
              className={styles.add}
              data-key="marketing_mv_product_add"
              onClick={() => void pick()}
            >
              <PlusLineIcon size={20} />
              <span>{tr('marketing_mv_upload_product')}</span>
            </button>
          )}
        </div>
        <p className={styles.hint}>
          {tr('marketing_mv_upload_product_hint')}
          {tr('marketing_mv_upload_format', [String(MARKETING_MV_MAX_IMAGES)])}
          {tr('marketing_mv_upload_size')}
        </p>
        <label className={styles.label}>
          {tr('marketing_mv_product_name')}
          <span className={styles.required}>*</span>
        </label>
        <input
          className={styles.input}
          data-key="marketing_mv_product_name"
          value={c.name}
          placeholder={tr('marketing_mv_product_name_placeholder')}
          onChange={(e) => c.setField('name', e.target.value)}
        />
        <label className={styles.label}>{tr('marketing_mv_brand_name')}</label>
        <input
          className={styles.input}
          data-key="marketing_mv_brand_name"
          value={c.brand}
          placeholder={tr('marketing_mv_brand_placeholder')}
          onChange={(e) => c.setField('brand', e.target.value)}
        />
        <div className={styles.labelRow}>
          <span className={styles.label}>
            {tr('marketing_mv_selling_points')}
            <span className={styles.required}>*</span>
          </span>
          <button
            type="button"
            className={styles.ai}
            data-key="marketing_mv_ai_generate"
            disabled={c.busy}
            onClick={() => void c.generate()}
          >
            {c.generating ? (
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={14} />
            ) : (
              <SparkleLineIcon size={14} />
            )}
            {tr('marketing_mv_ai_generate')}
          </button>
        </div>
        <div className={styles.pointsBox}>
          <textarea
            className={styles.points}
            data-key="marketing_mv_selling_points"
            value={c.sellingPoints}
            placeholder={tr('marketing_mv_selling_points_placeholder')}
            disabled={c.generating}
            onChange={(e) => c.setField('sellingPoints', e.target.value)}
          />
          <span
            className={c.pointsLength > MARKETING_MV_MAX_POINTS ? styles.countOver : styles.count}
            data-key="marketing_mv_points_count"
          >
            {tr('marketing_mv_char_count', [String(c.pointsLength), String(MARKETING_MV_MAX_POINTS)])}
          </span>
        </div>
      </div>
      <button
        type="button"
        className={c.canComplete ? styles.done : styles.doneDimmed}
        data-key="marketing_mv_product_done"
        aria-disabled={!c.canComplete}
        onClick={() => {
          if (c.canComplete) sheet.close(c.snapshot());
        }}
      >
        {tr('marketing_mv_product_done')}
      </button>
    </div>
  );
});

export async function showMarketingMVProductSheet(args: {
  product: MarketingMVProductRecord | null;
  initialImages: readonly MediaPickerResultItem[];
  projectId: string;
  onProjectCreated: (id: string) => void;
}): Promise<MarketingMVProductRecord | undefined> {
  const upload = appMvUploadPort();
  const service = new MarketingMVProductService(args.onProjectCreated, args.projectId, {
    api: MarketingMvApi.to,
    upload,
  });
  const controller = new MarketingMVProductController(
    {
      upload,
      generator: (product) => service.generatePoints(product),
      toast: (key) => void AppDialog.showToast(tr(key as never)),
      openMemberPage: openMarketingMvMemberPage,
    },
    args.product,
    args.initialImages,
  );
  try {
    return await AppDialog.showBottomSheet<MarketingMVProductRecord>(
      (sheet) => <ProductSheet c={controller} sheet={sheet} />,
      {
        constraints: { maxWidth: 480 },
        isScrollControlled: true,
        onExitStart: () => controller.deactivate(),
      },
    );
  } finally {
    controller.deactivate();
    service.dispose();
  }
}
