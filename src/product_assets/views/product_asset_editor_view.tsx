/**
 * The product editor page ("/chat/product-assets/create"): photos are picked, uploaded and
 * checked, the detection regroups them into products, and each product is reviewed and created
 * in turn. All state lives in `ProductAssetEditorController`; this is the page around it.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import {
  MediaPicker,
  MediaPickerRequestType,
  isMediaPickerResultEmpty,
  type MediaPickerImageInfo,
} from '#/common/media_picker';
import {
  AppDialog,
  AppDialogButtonType,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  CommonAppBar,
} from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useBackInterceptor, useRoute } from '#/platform/navigator';
import { ProductAddIcon, ProductCloseIcon, ProductTrashIcon } from '#/res/icons/product_icons';
import { ProductAssetApi } from '../api/product_asset_api';
import type { ProductAssetEditorController } from '../controllers/product_asset_editor_controller';
import { codePointLength, PRODUCT_IMAGE_FORMATS } from '../models/product_asset_draft';
import { ProductAssetEditorScope } from '../product_asset_route_binder';
import { ProductAssetEditorImageArea, Pagination } from './product_asset_editor_image_area';
import { ProductAssetTextField } from './product_asset_text_field';
import styles from './product_asset_editor.module.css';

/** Styles the system navigation bar of a product page; the browser has none, so it only wraps. */
export function ProductAssetSystemUi({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div className={styles.systemUi} data-navigation-bar-color={color}>
      {children}
    </div>
  );
}

/**
 * Replaces the built-in media picker when given to the page. It gets the number of images that may
 * still be added and resolves to the chosen ones; an empty array leaves the expanded sections as
 * they are.
 */
type PickImages = (maxCount: number) => Promise<MediaPickerImageInfo[]>;

/**
 * Error keys that the reaction in EditorPage shows as a warning toast. EditorForm leaves them out
 * of its inline notice, so one error is not shown in both places.
 */
const LIMIT_TOASTS = new Set(['product_daily_limit', 'product_editor_product_limit']);
/**
 * Error keys whose inline notice can carry a retry button. The button calls detectProducts again
 * and appears only during the review, while the controller's canDetect holds.
 */
const RECHECK_KEYS = new Set([
  'product_editor_regroup',
  'product_editor_no_product',
  'product_editor_detect_failed',
]);

/**
 * Resolves in the next animation frame, which gives React time to render a state change made just
 * before. `exit` relies on this.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The selling points' index column: as wide as the widest label, at least 12 px. */
export function sellingPointLabel(index: number): string {
  // Index 98 gives "99" and index 99 gives "99+", so no label is longer than three characters.
  return index + 1 > 99 ? '99+' : String(index + 1);
}

/**
 * Measures the label of the last row, so all rows can share one width: 7 points measure "7", 100
 * or more measure "99+". The extra pixel after rounding up leaves some slack. Without a 2D context
 * it counts 8 px per character, so "99+" gives 25 and "7" falls back to the minimum of 12.
 */
function indexColumnWidth(count: number): number {
  const label = count === 0 ? '1' : count >= 100 ? '99+' : String(count);
  // Without a DOM nothing can be measured, so the minimum is used.
  if (typeof document === 'undefined') return 12;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return Math.max(12, label.length * 8 + 1);
  context.font = `14px ${getComputedStyle(document.body).fontFamily}`;
  return Math.max(12, Math.ceil(context.measureText(label).width) + 1);
}

/**
 * Holds only what belongs to the visit: whether the page is leaving, whether a picker is open and
 * which sections are expanded. Drafts, errors and progress are read from the controller, and
 * `observer` renders the page again when they change.
 */
const EditorPage = observer(function EditorPage(props: {
  controller: ProductAssetEditorController;
  pickImages?: PickImages;
}) {
  const { controller } = props;
  const route = useRoute();
  const [leaving, setLeaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // A ref rather than state, because a second tap can arrive before a render and must already see
  // the flag.
  const closing = useRef(false);
  // Tells whether this route is still on the stack. The async flows below ask it again after an
  // await, since the page can be closed while a picker, dialog or request is pending.
  const shown = () => navigator.stack.includes(route);

  useEffect(() => {
    // A reaction runs on changes, not for the value present at mount. Setting the same key twice
    // in a row gives one toast; it has to change in between to be shown again.
    const notices = reaction(
      () => controller.errorKey,
      (key) => {
        if (key && LIMIT_TOASTS.has(key)) void AppDialog.showWarningToast(tr(key as 'product_daily_limit'));
      },
    );
    // The count serves only as the trigger. The number in the message is the count of drafts at
    // that moment.
    const products = reaction(
      () => controller.newProductCount,
      () => void AppDialog.showSuccessToast(tr('product_detected_new', [String(controller.drafts.length)])),
    );
    // Both reactions must be disposed, or they would go on showing toasts for a page that is gone
    // or for a previous controller.
    return () => {
      notices();
      products();
    };
  }, [controller]);

  // Leaves in a fixed order: `leaving` is set, one frame passes, then the route closes. The frame
  // lets the render with `leaving` switch the back interceptor off first; closing at once would
  // happen while it is still active for a dirty or busy controller.
  const exit = async () => {
    if (!shown()) return;
    setLeaving(true);
    await afterFrame();
    if (shown()) navigator.close(route);
  };

  // The single way out for the close button, the cancel button and the intercepted back action. It
  // asks for confirmation only if there are unsaved changes or work in progress.
  const closeFlow = async () => {
    if (closing.current) return;
    closing.current = true;
    try {
      // Takes the focus off the text field being edited before the page closes or the dialog
      // opens.
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (!controller.dirty && !controller.busy) {
        await exit();
        return;
      }
      const confirmed = await AppDialog.showCommonDialog(
        [
          { text: tr('product_editor_discard'), type: AppDialogButtonType.primary },
          { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
        ],
        {
          title: tr('product_editor_discard_title'),
          content: controller.creating
            ? tr('product_editor_leave_creating')
            : tr('product_editor_discard_hint'),
        },
      );
      // The page may have gone while the dialog was open, so the stack is checked again before
      // leaving.
      if (confirmed && shown()) await exit();
    } finally {
      // Released on every path, including a cancelled dialog or a thrown error; otherwise the page
      // could not be closed afterwards.
      closing.current = false;
    }
  };

  // Back is intercepted only while leaving would lose something. `leaving` turns this off after
  // the user has confirmed, so the same question is not asked again.
  useBackInterceptor(() => void closeFlow(), !leaving && (controller.dirty || controller.busy));

  const toggleExpanded = (id: string) =>
    setExpanded((set) => {
      // Works on a copy, because React compares state by identity and would skip the render if the
      // same set were changed in place.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Works out how many images may be chosen, opens the picker and hands the result to the
  // controller. With `replaceImageId` the chosen image takes the place of an existing one; `role`
  // is passed on with the images.
  const pick = async (role = 'other', replaceImageId?: string) => {
    const draft = controller.current;
    // One picker at a time, and none while the controller is busy, because the limits below are
    // computed from the draft as it is now.
    if (picking || controller.busy || !controller.available || !draft) return;
    const replaced = replaceImageId ? draft.images.find((i) => i.imageId === replaceImageId) : undefined;
    // A draft holds at most 9 images, and a replaced one frees its own place: with 9 images,
    // adding gives 0 but replacing gives 1.
    let limit = 9 - draft.images.length + (replaced ? 1 : 0);
    // After detection, images with the role "other" also count against a limit of 6 supplementary
    // ones. With 7 images, 5 of them supplementary, the total leaves 2 places and this rule 1, so
    // 1 may be picked.
    const reviewingOther = controller.detected && role === 'other';
    if (reviewingOther)
      limit = Math.min(limit, 6 - draft.supplementaryCount + (replaced?.supplementary ? 1 : 0));
    // A replacement and the front, side and back views each take a single image, however much room
    // the draft has.
    if (replaced || role === 'front' || role === 'side' || role === 'back') limit = Math.min(limit, 1);
    if (limit <= 0) {
      // The message names the supplementary limit for "other" images during the review, even if
      // the total of 9 is what ran out.
      controller.setErrorKey(reviewingOther ? 'product_editor_extra_limit' : 'product_editor_image_limit');
      return;
    }
    setPicking(true);
    let open = true;
    // Ends the picking state once, however often it is called. It runs as soon as the picker
    // returns, so `picking` does not cover the controller's handling of the images, and again in
    // `finally` for a picker that threw.
    const finish = () => {
      if (!open) return;
      open = false;
      if (shown()) setPicking(false);
    };
    // Adds to the expanded set the draft for which the picker was opened, not whichever is current
    // when it returns.
    const expand = () => {
      if (controller.detected && role === 'other' && draft.consistencyId !== '')
        setExpanded((set) => new Set([...set, draft.consistencyId]));
    };
    try {
      if (props.pickImages) {
        const infos = await props.pickImages(limit);
        finish();
        // The choice is dropped if the page was closed while the picker was open.
        if (!shown()) return;
        if (infos.length > 0) expand();
        await controller.addImages(infos, replaceImageId ?? null, role);
      } else {
        const result = await MediaPicker.show({
          config: {
            minSelectWidth: 301,
            minSelectHeight: 301,
            undersizedMessage: tr('product_editor_bad_dimensions'),
            allowedImageFormats: PRODUCT_IMAGE_FORMATS,
            formatErrorMessage: tr('product_editor_bad_format'),
            includeRemoteImageInfos: false,
          },
          maxCount: limit,
          requestType: MediaPickerRequestType.images,
          mounted: shown,
        });
        finish();
        if (!shown()) return;
        // An empty result does not expand the section, but it is still passed to the controller.
        if (!isMediaPickerResultEmpty(result)) expand();
        await controller.addMediaPickerResult(result, replaceImageId ?? null, role);
      }
    } catch (error) {
      // Errors of the controller's add call land here too, since it is awaited inside the same
      // `try`. They are logged in any case but shown only while the page and the controller can
      // still display them.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`商品相册选择失败 error=${ProductAssetApi.errorSummary(error)}\n${stack}`);
      if (shown() && controller.available) controller.setErrorKey('product_editor_picker_failed');
    } finally {
      finish();
    }
  };

  // The primary button's action in both phases: before detection it starts the detection,
  // afterwards it creates the product under review.
  const next = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (controller.detected) {
      const created = await controller.createCurrent();
      // Without a created product there is no toast and the page stays as it is.
      if (!created) return;
      // A product can be created and its generation still fail, so this is checked only after a
      // successful creation. The toasts are not awaited and do not delay leaving.
      if (controller.generationFailed) void AppDialog.showErrorToast(tr('product_generation_failed'));
      else void AppDialog.showSuccessToast(tr('product_added'));
      // Leaves once no drafts remain; otherwise the page stays open for the next product.
      if (shown() && controller.drafts.length === 0) await exit();
    } else await controller.detectProducts();
  };

  const busy = controller.busy;
  // `picking` is state of this page and unknown to the controller, so it has to be added to the
  // controller's own conditions.
  const primaryEnabled = !picking && (controller.detected ? controller.canCreate : controller.canDetect);
  const primaryLabel = controller.creating
    ? tr('product_editor_creating')
    : controller.detecting
      ? tr('product_editor_detecting')
      : tr('product_editor_next');

  return (
    <div className={styles.page} data-testid="product_asset_editor_page">
      <CommonAppBar
        title={tr('product_editor_title')}
        showBack={false}
        // an empty leading slot as wide as the close action keeps the centred title off it
        leading={<span />}
        leadingWidth={44}
        actions={[
          <button
            key="close"
            type="button"
            className={styles.close}
            data-testid="product_editor_close"
            aria-label="close"
            onClick={() => void closeFlow()}
          >
            <ProductCloseIcon />
          </button>,
        ]}
      />
      <div className={styles.body}>
        <div
          className={controller.detecting ? styles.formFaded : styles.formLayer}
          data-testid="product_editor_form_opacity"
          inert={controller.detecting}
        >
          <EditorForm
            controller={controller}
            picking={picking}
            expanded={expanded}
            onToggleExpanded={toggleExpanded}
            onPick={(role, replace) => void pick(role, replace)}
          />
        </div>
        {controller.detecting && (
          <div className={styles.overlay} data-testid="product_editor_detection_overlay">
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
            <div>{tr('product_editor_detect_hint')}</div>
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.cancel}
          data-testid="product_editor_cancel"
          onClick={() => void closeFlow()}
        >
          <span className={styles.buttonLabel}>{tr('1.0.0_cancel')}</span>
        </button>
        <button
          type="button"
          className={primaryEnabled ? styles.primary : styles.primaryOff}
          data-testid="product_editor_next"
          disabled={!primaryEnabled}
          onClick={() => void next()}
        >
          {busy && <AppLoadingSpinner style={AppLoadingSpinnerStyle.white} size={16} />}
          <span className={styles.buttonLabel}>{primaryLabel}</span>
        </button>
      </div>
    </div>
  );
});

/**
 * Observes the controller on its own and draws the notice, the image area and the fields for the
 * current draft. The image area receives the same props, so a pick or a toggle there goes back to
 * EditorPage.
 */
const EditorForm = observer(function EditorForm(props: {
  controller: ProductAssetEditorController;
  picking: boolean;
  expanded: ReadonlySet<string>;
  onToggleExpanded: (id: string) => void;
  onPick: (role: string, replaceImageId?: string) => void;
}) {
  const { controller } = props;
  // Where and when the pointer went down. It is a ref because no output depends on it, and it
  // stands above the early returns because hooks must run in the same order on every render.
  const fling = useRef<{ x: number; y: number; t: number } | null>(null);
  if (!controller.available)
    return <div className={styles.unavailable}>{tr('product_library_unavailable')}</div>;
  const draft = controller.current;
  if (!draft) return null;
  const busy = controller.busy;
  const notice = controller.errorKey;
  const reviewing = controller.detected;
  const pointCount = controller.sellingPointControllers.length;
  // Computed once from the number of points, so the text fields of all rows start at the same
  // position.
  const labelWidth = indexColumnWidth(pointCount);
  return (
    <div
      className={styles.form}
      data-testid="product_editor_form"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      onPointerDown={(e) => (fling.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const start = fling.current;
        // Cleared at every release, so a release without its own press is ignored.
        fling.current = null;
        if (!start || !reviewing || controller.drafts.length < 2) return;
        const dx = e.clientX - start.x;
        // Seconds, with at least 1 ms so that the speed below never divides by zero.
        const dt = Math.max(1, e.timeStamp - start.t) / 1000;
        // A page turn needs at least 24 px sideways and no more movement up or down than that,
        // which keeps vertical scrolling from turning pages.
        if (Math.abs(dx) < 24 || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
        // The swipe must also be faster than 100 px per second: 60 px in 0.2 s is 300 and turns
        // the page, 30 px in 0.4 s is 75 and does not.
        if (Math.abs(dx) / dt <= 100) return;
        // Swiping left goes to the next product, swiping right to the previous one. The index is
        // not clamped here, so a swipe to the right on page 0 passes -1 to `changePage`.
        controller.changePage(controller.currentIndex + (dx < 0 ? 1 : -1));
      }}
    >
      {notice && !LIMIT_TOASTS.has(notice) && (
        <div className={styles.notice}>
          <div data-testid="product_editor_error">{tr(notice as 'product_editor_regroup')}</div>
          {reviewing && controller.canDetect && RECHECK_KEYS.has(notice) && (
            <button
              type="button"
              className={styles.link}
              data-testid="product_editor_recheck"
              onClick={() => void controller.detectProducts()}
            >
              {tr('1.0.0_retry')}
            </button>
          )}
        </div>
      )}
      {reviewing ? (
        <>
          {controller.drafts.length > 1 && <Pagination controller={controller} />}
          <ProductAssetEditorImageArea {...props} />
        </>
      ) : (
        <>
          <div className={styles.sectionTitle}>
            {tr('cc_tab_product')}
            <span className={styles.required}>*</span>
          </div>
          <ProductAssetEditorImageArea {...props} />
        </>
      )}
      <div className={styles.uploadHint}>{tr('product_editor_upload_hint')}</div>
      <label className={styles.fieldTitle}>{tr('product_editor_name')}</label>
      <ProductAssetTextField
        testId="product_editor_name"
        value={controller.nameController.text}
        maxRunes={128}
        placeholder={tr('product_editor_name_hint')}
        disabled={busy}
        onChange={(text) => controller.setName(text)}
      />
      <label className={styles.fieldTitle}>{tr('product_editor_description')}</label>
      <ProductAssetTextField
        testId="product_editor_description"
        value={controller.descriptionController.text}
        maxRunes={300}
        multiline
        placeholder={tr('product_editor_desc_hint')}
        disabled={busy}
        onChange={(text) => controller.setDescription(text)}
      />
      <div className={styles.counter}>
        {tr('product_editor_counter', [String(codePointLength(draft.description)), '300'])}
      </div>
      <div className={styles.fieldTitle}>{tr('product_library_points')}</div>
      {controller.sellingPointControllers.map((input, i) => (
        <div key={i} className={styles.pointRow}>
          <span className={styles.pointIndex} style={{ width: labelWidth }}>
            {sellingPointLabel(i)}
          </span>
          <ProductAssetTextField
            testId={`product_editor_point_${i}`}
            value={input.text}
            maxRunes={9999}
            placeholder={tr('cc_add_point')}
            disabled={busy}
            onChange={(text) => controller.setSellingPoint(i, text)}
          />
          <button
            type="button"
            className={styles.trash}
            aria-label="delete"
            disabled={busy}
            onClick={() => controller.removeSellingPoint(i)}
          >
            <ProductTrashIcon />
          </button>
        </div>
      ))}
      <button
        type="button"
        className={styles.addPoint}
        data-testid="product_editor_add_point"
        disabled={busy}
        onClick={() => controller.addSellingPoint()}
      >
        <ProductAddIcon size={16} />
        {tr('product_editor_add_point')}
      </button>
    </div>
  );
});

/** The route's page: the editor of the controller the route's binding made. */
export function ProductAssetEditorView({ pickImages }: { pickImages?: PickImages }) {
  const controller = container.find(ProductAssetEditorScope).controller;
  return (
    <ProductAssetSystemUi color="#ffffff">
      <EditorPage controller={controller} pickImages={pickImages} />
    </ProductAssetSystemUi>
  );
}
