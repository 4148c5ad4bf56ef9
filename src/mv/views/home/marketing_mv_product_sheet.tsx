/**
 * "上传商品信息": up to five product images (each uploaded as soon as it is picked, a failed one
 * with its "重试"), the name, the brand and the selling points with their counter and "AI智能生成",
 * and the "提示" guide. "完成" returns the product once every image is stored and the form holds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, type SheetContext } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import { CrossLineIcon, QuestionCircleIcon } from '#/res/icons/basic_icons';
import { ImageOffLineIcon, SparkleLineIcon } from '#/res/icons/mv_home_icons';
import { MarketingMvApi } from '../../api/marketing_mv_api';
import { MarketingMVProductController } from '../../controllers/marketing_mv_product_controller';
import { mvErrorWithStack } from '../../mv_debug_lines';
import { openMarketingMvMemberPage } from '../../controllers/marketing_mv_flow_controller';
import {
  MARKETING_MV_MAX_IMAGES,
  MARKETING_MV_MAX_POINTS,
  type MarketingMVProductRecord,
} from '../../models/marketing_mv_material_items';
import { MarketingMVProductService } from '../../services/marketing_mv_product_service';
import { MarketingMVProductSheetPreparation } from '../../services/marketing_mv_product_sheet_preparation';
import { appMvUploadPort } from '../../services/marketing_mv_media_uploader';
import {
  MarketingMVEmptyUpload,
  MarketingMVImageGrid,
  MarketingMVUploadRules,
  type MarketingMVImageAreaKind,
  pickMvImages,
} from './marketing_mv_material_upload';
import { showMarketingMVProductGuideSheet } from './marketing_mv_product_guide_sheet';
import styles from './marketing_mv_material_sheet.module.css';

const PRODUCT_UPLOAD_ART = 'assets/images/img_mv_product_upload.png';

/**
 * Labels and log wording the image grid uses for product pictures. The two labels are getters, so
 * tr runs each time they are read; plain properties would keep the text of whatever language was
 * current when the module loaded.
 */
const PRODUCT_IMAGES: MarketingMVImageAreaKind = {
  key: 'marketing_mv_product',
  get addLabel() {
    return tr('product_editor_add_images');
  },
  get removeLabel() {
    return tr('marketing_mv_product_remove');
  },
  // A 'local' item gets the first prefix and every other kind the second, so the log tells a
  // picked file that cannot be shown from a stored picture that cannot be fetched.
  previewLine: (item) =>
    item.kind === 'local' ? 'MV 商品图预览失败 error=' : 'MV 商品远程图预览失败 error=',
  brokenIcon: <ImageOffLineIcon size={24} />,
};

/**
 * The form's values, uploads and busy state are read from the controller, and observer re-renders
 * the sheet when observable ones change. The only state kept here is what concerns the picker:
 * whether it is open and whether the sheet is still there to take its result.
 */
const ProductSheet = observer(function ProductSheet({
  c,
  sheet,
}: {
  c: MarketingMVProductController;
  sheet: SheetContext<MarketingMVProductRecord>;
}) {
  // A ref rather than state, because pick reads it after an await, when the values captured by its
  // render may be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more on the same ref in development, and without this line it would stay false and each
    // picked image would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [picking, setPicking] = useState(false);
  // picking covers the time the picker is open, c.busy the controller's own work. Either one
  // disables adding images, while the name and brand inputs stay editable.
  const locked = picking || c.busy;
  // Opens the picker for the places still free and hands the result to the controller. A click
  // cannot take the promise's result, so errors end here as a log line and a toast.
  const pick = async () => {
    // Repeats the test behind locked because c.busy is read afresh at the click and may have
    // changed since the buttons were drawn.
    if (picking || c.busy) return;
    setPicking(true);
    try {
      // Asks only for the room that is left: with a limit of five and three images present, the
      // picker is asked for two. The callback lets pickMvImages check during its own waits whether
      // the sheet still exists.
      const items = await pickMvImages(MARKETING_MV_MAX_IMAGES - c.images.length, () => mounted.current);
      // An empty pick changes nothing, and a pick that comes back after the sheet has closed is
      // dropped instead of being added to a controller that is already shut down.
      if (mounted.current && items.length > 0) c.addImages(items);
    } catch (error) {
      console.debug(`MV 商品图选择失败 error=${mvErrorWithStack(error)}`);
      // The failure is logged in either case, but the toast is shown only while the sheet is
      // there, since it would otherwise appear over an unrelated page.
      if (mounted.current) void AppDialog.showToast(tr('product_editor_picker_failed'));
    } finally {
      // In finally so that a failed or empty pick also unlocks the upload area; left true, picking
      // would block every later attempt until the sheet is reopened.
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
            onClick={() => void showMarketingMVProductGuideSheet()}
          >
            <QuestionCircleIcon size={14} />
            {tr('marketing_mv_product_tips')}
          </button>
        </div>
        {c.images.length === 0 ? (
          <>
            <MarketingMVEmptyUpload
              dataKey="marketing_mv_product_upload"
              art={PRODUCT_UPLOAD_ART}
              title={tr('marketing_mv_upload_product')}
              hint={tr('marketing_mv_upload_product_hint')}
              disabled={locked}
              onPick={() => void pick()}
            />
            <MarketingMVUploadRules />
          </>
        ) : (
          <MarketingMVImageGrid
            kind={PRODUCT_IMAGES}
            uploads={c.uploads}
            disabled={locked}
            onPick={() => void pick()}
            onRetry={(item) => void c.retryImage(item)}
            onRemove={(item) => c.removeImage(item)}
          />
        )}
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
          // The button is only marked aria-disabled, so clicks still arrive on an incomplete form
          // and this test is what holds them back. Closing with a snapshot makes it the sheet's
          // result; the cross closes without a value, which the caller sees as undefined.
          if (c.canComplete) sheet.close(c.snapshot());
        }}
      >
        {tr('marketing_mv_product_done')}
      </button>
    </div>
  );
});

/**
 * Builds the service and controller for one opening, shows the sheet and takes both down again
 * afterwards. It resolves to the finished product, or to undefined when the sheet is closed
 * without one.
 */
export async function showMarketingMVProductSheet(args: {
  product: MarketingMVProductRecord | null;
  initialImages: readonly MediaPickerResultItem[];
  projectId: string;
  onProjectCreated: (id: string) => void;
}): Promise<MarketingMVProductRecord | undefined> {
  // Fetched once and given to both the service and the controller, so the two work through the
  // same upload port.
  const upload = appMvUploadPort();
  // Awaited before anything else is built, with the address of the same picture the empty upload
  // area draws. The sheet does not open until this settles, and a rejection leaves no controller
  // or service behind to clean up.
  await MarketingMVProductSheetPreparation.to.prepare(assetUrl(PRODUCT_UPLOAD_ART));
  const service = new MarketingMVProductService(args.onProjectCreated, args.projectId, {
    api: MarketingMvApi.to,
    upload,
  });
  const controller = new MarketingMVProductController(
    {
      upload,
      // Wrapped in an arrow function so that generatePoints keeps the service as its this.
      generator: (product) => service.generatePoints(product),
      // The controller passes plain strings, and the cast gets them past tr's key type. A misspelt
      // key is therefore not caught by the type checker.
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
        // Shuts the controller down as soon as the closing begins, before the sheet's promise has
        // settled. The finally block calls it again for ways out that skip this callback, so
        // deactivate has to bear being called twice.
        onExitStart: () => controller.deactivate(),
      },
    );
  } finally {
    // The controller goes first because its generator calls into the service; the other order
    // would leave a moment in which a live controller holds a disposed service.
    controller.deactivate();
    service.dispose();
  }
}
