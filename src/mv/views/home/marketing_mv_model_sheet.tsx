/**
 * "上传模特": one to five own model photos, each uploaded as soon as it is picked (a failed one
 * with its "重试"). "完成" returns the selection once every photo is stored.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { AppDialog, type SheetContext } from '#/common/widgets';
import { CrossLineIcon, PlusLineIcon } from '#/res/icons/basic_icons';
import { MarketingMVImageUploads } from '../../controllers/marketing_mv_image_uploads';
import {
  imageIdentity,
  MARKETING_MV_MAX_IMAGES,
  MarketingMVModelChoice,
} from '../../models/marketing_mv_material_items';
import { appMvUploadPort, MarketingMVUploadCell, pickMvImages } from './marketing_mv_product_sheet';
import styles from './marketing_mv_material_sheet.module.css';

const ModelSheet = observer(function ModelSheet({
  uploads,
  sheet,
}: {
  uploads: MarketingMVImageUploads;
  sheet: SheetContext<MarketingMVModelChoice>;
}) {
  const mounted = useRef(true);
  const [picking, setPicking] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pick = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const items = await pickMvImages(
        MARKETING_MV_MAX_IMAGES - uploads.images.length,
        () => mounted.current,
      );
      if (mounted.current && items.length > 0) uploads.add(items);
    } catch (error) {
      console.debug(`MV 模特图选择失败 error=${errorWithStack(error)}`);
      if (mounted.current) void AppDialog.showToast(tr('product_editor_picker_failed'));
    } finally {
      if (mounted.current) setPicking(false);
    }
  };
  const ready = uploads.allReady;
  return (
    <div className={styles.sheet} data-key="marketing_mv_model_sheet">
      <div className={styles.header}>
        <span className={styles.headerTitle}>{tr('marketing_mv_model_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('marketing_mv_cancel')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <div className={styles.tabs}>
        <button type="button" className={styles.tabActive} data-key="marketing_mv_model_tab_local">
          {tr('marketing_mv_tab_local')}
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.grid}>
          {uploads.images.map((item) => (
            <MarketingMVUploadCell
              key={imageIdentity(item)}
              uploads={uploads}
              item={item}
              prefix="marketing_mv_model_image_"
              removeLabel={tr('1.0.0_delete')}
              onRetry={() => void uploads.retry(item)}
              onRemove={() => uploads.remove(item)}
            />
          ))}
          {uploads.images.length < MARKETING_MV_MAX_IMAGES && (
            <button
              type="button"
              className={styles.add}
              data-key="marketing_mv_model_add"
              onClick={() => void pick()}
            >
              <PlusLineIcon size={20} />
            </button>
          )}
        </div>
        <p className={styles.hint}>
          {tr('marketing_mv_upload_model_hint')}
          {tr('marketing_mv_upload_format', [String(MARKETING_MV_MAX_IMAGES)])}
          {tr('marketing_mv_upload_size')}
        </p>
      </div>
      <button
        type="button"
        className={ready ? styles.done : styles.doneDimmed}
        data-key="marketing_mv_model_done"
        aria-disabled={!ready}
        onClick={() => {
          if (!ready) return;
          sheet.close(
            new MarketingMVModelChoice(
              null,
              uploads.images.map((item) => ({ item, state: 'ready', uploadKey: uploads.keyOf(item) })),
            ),
          );
        }}
      >
        {tr('marketing_mv_product_done')}
      </button>
    </div>
  );
});

export async function showMarketingMVModelSheet(args: {
  model: MarketingMVModelChoice | null;
  initialItems: readonly MediaPickerResultItem[];
}): Promise<MarketingMVModelChoice | undefined> {
  const uploads = new MarketingMVImageUploads(
    appMvUploadPort(),
    'MV 模特单图上传失败 error=',
    () => void AppDialog.showToast(tr('marketing_mv_model_limit', [String(MARKETING_MV_MAX_IMAGES)])),
  );
  const own = args.model && !args.model.avatar ? args.model.images : [];
  if (own.length > 0) {
    uploads.restore(
      own.map((i) => i.item),
      own.map((i) => (i.state === 'ready' ? i.uploadKey : '')),
    );
  } else {
    uploads.restore(args.initialItems, null);
  }
  try {
    return await AppDialog.showBottomSheet<MarketingMVModelChoice>(
      (sheet) => <ModelSheet uploads={uploads} sheet={sheet} />,
      { constraints: { maxWidth: 480 }, isScrollControlled: true, onExitStart: () => uploads.deactivate() },
    );
  } finally {
    uploads.deactivate();
  }
}
