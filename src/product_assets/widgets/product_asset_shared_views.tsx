/**
 * Small views the product pages share: the load error with its retry, the badges under a
 * product's name, the edit/delete menu, the product picture and the state and sheet labels.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { assetUrl } from '#/res/assets';
import { ProductRefreshIcon } from '#/res/icons/product_icons';
import type { ProductAsset } from '../models/product_asset';
import { ChatCachedMediaImage } from '#/common/image';
import styles from './product_library.module.css';

/**
 * Gives an empty string for a finished product, which productBadgeLabels takes as no state badge.
 * A state outside the listed ones gets the unknown label instead of passing as finished.
 */
export function productAssetStateLabel(product: ProductAsset): string {
  switch (product.state) {
    case 'generating':
      return tr('product_library_generating');
    case 'failed':
    case 'partial':
    case 'canceled':
      return tr('product_library_failed');
    case 'success':
      return '';
    default:
      return tr('product_library_state_unknown');
  }
}

/**
 * Keys are the sheet type strings a product carries, values are translation keys, so the text is
 * looked up at call time in productAssetSheetTypeLabel.
 */
const SHEET_LABELS: Record<string, TranslationKey> = {
  product_reference_sheet: 'product_sheet_product',
  apparel_on_model_sheet: 'product_sheet_apparel',
  product_variant_sheet: 'product_sheet_variant',
  internal_structure_sheet: 'product_sheet_internal',
  person_three_view: 'product_sheet_person',
};

/**
 * A type without an entry is shown as its raw string, so a new kind such as "new_kind" still gets
 * a badge.
 */
export function productAssetSheetTypeLabel(type: string): string {
  const key = SHEET_LABELS[type];
  return key ? tr(key) : type;
}

/**
 * These three states must stay the same as those productAssetStateLabel maps to the failed text,
 * because productBadgeLabels returns that text alone when this is true.
 */
export const isFailedState = (state: string) =>
  state === 'failed' || state === 'partial' || state === 'canceled';

/** The badge texts under a product's name, in order. */
export function productBadgeLabels(product: ProductAsset): string[] {
  const state = productAssetStateLabel(product);
  // Failure hides the demo and sheet badges, even when the product lists sheet types.
  if (isFailedState(product.state)) return [state];
  const labels: string[] = [];
  if (product.isDemo) labels.push(tr('product_library_example'));
  for (const type of product.referenceSheetTypes) labels.push(productAssetSheetTypeLabel(type));
  // The state comes last and is skipped when empty: a successful demo with one sheet gives two
  // labels, a generating one gives three.
  if (state !== '') labels.push(state);
  return labels;
}

/**
 * Both forms show the same message and call the same onRetry; fullPage only chooses between the
 * picture with a reload button and a single inline row.
 */
export function ProductAssetError(props: { message: string; onRetry: () => void; fullPage: boolean }) {
  if (props.fullPage)
    return (
      <div className={styles.errorFull} data-testid="product_asset_error">
        <img
          className={styles.errorPicture}
          src={assetUrl('assets/images/img_product_library_load_error.webp')}
          alt=""
        />
        <div className={styles.errorText}>{props.message}</div>
        <button type="button" className={styles.reloadButton} onClick={props.onRetry}>
          <ProductRefreshIcon />
          {tr('1.0.0_h5_reload')}
        </button>
      </div>
    );
  return (
    <div className={styles.errorInline} data-testid="product_asset_error_inline">
      <span className={styles.errorInlineText}>{props.message}</span>
      <button type="button" className={styles.errorRetry} onClick={props.onRetry}>
        {tr('1.0.0_retry')}
      </button>
    </div>
  );
}

export function ProductAssetBadges(props: { labels: readonly string[]; demo: boolean; singleLine: boolean }) {
  // No labels means no element at all, so an empty row takes up no space. The keys below include
  // the index because two labels may have the same text.
  if (props.labels.length === 0) return null;
  return (
    <div
      className={props.singleLine ? styles.badgesLine : styles.badgesWrap}
      data-testid="product_asset_badges"
    >
      {props.labels.map((label, i) => (
        <span key={`${i}:${label}`} className={props.demo ? styles.badgeDemo : styles.badge}>
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Measures in the page's own font at 14px, which has to agree with the size the menu items are
 * drawn in for the width to fit. Without a document or a 2D context it falls back to 14 px per
 * UTF-16 unit, so a two-character label counts as 28.
 */
function labelWidth(text: string): number {
  if (typeof document === 'undefined') return text.length * 14;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 14;
  context.font = `14px ${getComputedStyle(document.body).fontFamily}`;
  return context.measureText(text).width;
}

/** The menu's width: its base, widened to fit each label with its icon and padding, within the screen. */
export function productActionsMenuWidth(
  labels: readonly string[],
  detached: boolean,
  screenWidth: number,
  measure: (text: string) => number = labelWidth,
): number {
  let width = detached ? 108 : 120;
  // The 64 px are added to the measured text: a label of 100 px needs 164 and widens the menu,
  // while one of 20 px needs 84 and leaves the base of 108 or 120.
  for (const label of labels) width = Math.max(width, Math.ceil(measure(label)) + 64);
  // The screen limit is applied last and wins over the base: at 390 px the menu stops at 358. The
  // inner maximum keeps the result from going negative on a screen narrower than 32 px.
  return Math.min(Math.max(width, 0), Math.max(screenWidth - 32, 0));
}

/**
 * The menu keeps its own open state, and an item closes it before running its callback. Without
 * onEdit both the edit item and its divider are left out.
 */
export function ProductAssetActionsMenu(props: {
  onDelete: () => void;
  onEdit?: (() => void) | null;
  trigger: ReactNode;
  enabled: boolean;
  detachedItems: boolean;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Listens only while the menu is open; the cleanup removes the listener on closing and on
  // unmount.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // Presses inside the root are ignored. Otherwise a press on the trigger would close the menu
      // and the click that follows would open it again, and a press on an item could remove it
      // before its click.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // The capture phase lets this run before handlers deeper in the page, so one that stops
    // propagation there cannot keep the menu open. The removal must pass the same capture flag.
    window.addEventListener('pointerdown', close, true);
    return () => window.removeEventListener('pointerdown', close, true);
  }, [open]);
  // Disabling the trigger does not hide an open menu by itself, so the state is reset here; it
  // also stays closed when enabled returns.
  useEffect(() => {
    if (!props.enabled) setOpen(false);
  }, [props.enabled]);
  // Must list the same texts as the items rendered below, since the menu's width is computed from
  // them.
  const labels = [...(props.onEdit ? [tr('product_maint_edit')] : []), tr('1.0.0_delete')];
  // measured only when shown: measuring reads the page's style, once per card in a long grid
  const width = open ? productActionsMenuWidth(labels, props.detachedItems, window.innerWidth) : 0;
  const choose = (run: () => void) => (event: React.MouseEvent) => {
    // Keeps the click from reaching handlers on enclosing elements, such as a card that opens on
    // tap.
    event.stopPropagation();
    setOpen(false);
    run();
  };
  const deleteIcon = props.detachedItems
    ? 'assets/images/ic16_product_asset_delete.svg'
    : 'assets/images/ic16_delete_outline.svg';
  return (
    <div className={styles.menuRoot} ref={root} data-testid={props.testId}>
      <button
        type="button"
        className={styles.menuTrigger}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={!props.enabled}
        onClick={(event) => {
          // Stopped for the same reason as in choose: toggling the menu must not count as a click
          // on what surrounds it.
          event.stopPropagation();
          if (props.enabled) setOpen((o) => !o);
        }}
      >
        {props.trigger}
      </button>
      {open && (
        <div
          role="menu"
          className={props.detachedItems ? styles.menuDetached : styles.menuList}
          style={{ width }}
        >
          {props.onEdit && (
            <>
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={choose(props.onEdit)}
              >
                <img src={assetUrl('assets/images/ic16_rename.svg')} alt="" />
                <span>{tr('product_maint_edit')}</span>
              </button>
              <div className={styles.menuDivider} />
            </>
          )}
          <button
            type="button"
            role="menuitem"
            className={`${styles.menuItem} ${styles.menuDanger}`}
            onClick={choose(props.onDelete)}
          >
            <img src={assetUrl(deleteIcon)} alt="" />
            <span>{tr('1.0.0_delete')}</span>
          </button>
        </div>
      )}
    </div>
  );
}

/** A product picture fitted inside its square; an empty URL leaves the grey box. */
export function ProductImage(props: {
  url: string;
  size?: number;
  radius?: number;
  fit?: 'contain' | 'cover';
}) {
  // Without a size the box fills its parent, while the image below is still given 180 by 180 as
  // its dimensions.
  const style = {
    width: props.size ?? '100%',
    height: props.size ?? '100%',
    borderRadius: props.radius ?? 0,
  };
  return (
    <div className={styles.image} style={style}>
      {props.url !== '' && (
        <ChatCachedMediaImage
          source={props.url}
          fit={props.fit ?? 'contain'}
          width={props.size ?? 180}
          height={props.size ?? 180}
          placeholder={() => null}
        />
      )}
    </div>
  );
}
