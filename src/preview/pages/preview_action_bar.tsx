/** The preview page's bottom bar (back to chat, share, save) and its more-actions bubble. */
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { svgImage } from '#/res/assets';
import { navigator } from '#/platform/navigator';
import { bubblePosition, BUBBLE_MARGIN, type AnchorRect } from './bubble_position';
import styles from './preview_action_bar.module.css';

const toChatIcon = svgImage('assets/images/ic_preview_to_chat.svg');
const shareIcon = svgImage('assets/images/ic24_share.svg');

/**
 * showSaveButton picks between two layouts: when true, share is an icon beside the save pill; when
 * false, share becomes the pill itself and onSave is not reachable from the bar.
 */
export interface PreviewActionBarProps {
  showSaveButton: boolean;
  canForwardToChat: boolean;
  /** only the save pill follows it */
  enabled: boolean;
  onForward: () => void;
  onShare: () => void;
  onSave: () => void;
}

/**
 * The label is not drawn; it goes into aria-label, because a button holding just an icon would
 * otherwise have no accessible name.
 */
function IconActionButton(props: { icon: ReactNode; label: string; onTap: () => void; dataKey: string }) {
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      {props.icon}
    </button>
  );
}

/**
 * Both forms of the share button carry the data-key chat_preview_share. They sit in opposite
 * branches, so a lookup by that key finds one button whichever layout is shown.
 */
export function PreviewActionBar(props: PreviewActionBarProps) {
  return (
    <div className={styles.bar} data-key="chat_preview_action_bar">
      {props.canForwardToChat ? (
        <IconActionButton
          icon={toChatIcon.svg({ width: 32, height: 32 })}
          label="回到对话"
          dataKey="chat_preview_forward"
          onTap={props.onForward}
        />
      ) : null}
      {props.showSaveButton ? (
        <>
          <IconActionButton
            icon={shareIcon.svg({ width: 32, height: 32, color: 'var(--app-white)' })}
            label={tr('1.0.0_share')}
            dataKey="chat_preview_share"
            onTap={props.onShare}
          />
          <button
            type="button"
            className={`${styles.pill} ${styles.save}`}
            disabled={!props.enabled}
            data-key="chat_preview_save"
            onClick={props.onSave}
          >
            {tr('0.8.0_preview_btn_save')}
          </button>
        </>
      ) : (
        <button
          type="button"
          className={`${styles.pill} ${styles.share}`}
          data-key="chat_preview_share"
          onClick={props.onShare}
        >
          {tr('1.0.0_share')}
        </button>
      )}
    </div>
  );
}

export interface MoreQuickActionItemData {
  /**
   * Also serves as the React key of the item, so labels must be unique within one bubble.
   */
  label: string;
  icon: ReactNode;
  /**
   * Tapping an item does not close the bubble by itself; the handler has to call the close
   * function that showMoreQuickActionBubble hands to its items callback.
   */
  onTap: () => void;
}

/**
 * Placed in two passes: the first render is hidden and exists to be measured, then the layout
 * effect passes the real size to bubblePosition and the second render shows the bubble there.
 */
function MoreQuickActionBubble(props: {
  items: readonly MoreQuickActionItemData[];
  maxWidth: number;
  anchor: AnchorRect;
  minTop: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Null means not measured yet, which keeps the bubble hidden at its fallback position.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the unplaced first pass never shows.
  // Setting the place re-renders with the same anchor reference and minTop, so the effect does not
  // run again. A change of items alone does not trigger a new measurement.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setPlace(
      bubblePosition(
        props.anchor,
        props.minTop,
        { width: window.innerWidth, height: window.innerHeight },
        { width: el.offsetWidth, height: el.offsetHeight },
      ),
    );
  }, [props.anchor, props.minTop]);
  // Hidden by visibility rather than display, because an element with display none would measure 0
  // × 0. Clicks stop here so that they don't reach the surrounding layer, whose handler closes the
  // overlay.
  return (
    <div
      ref={box}
      className={styles.bubble}
      role="menu"
      data-key="more_quick_action_bubble"
      style={{
        maxWidth: props.maxWidth,
        left: place?.left ?? BUBBLE_MARGIN,
        top: place?.top ?? props.minTop,
        visibility: place ? 'visible' : 'hidden',
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {props.items.map((item, i) => (
        <Fragment key={item.label}>
          {i > 0 ? <div className={styles.divider} /> : null}
          <button type="button" role="menuitem" className={styles.item} onClick={item.onTap}>
            {item.icon}
            <span>{item.label}</span>
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** Opens the bubble over the page, anchored at the button that asked for it. */
export function showMoreQuickActionBubble(
  anchor: AnchorRect,
  minTop: number,
  items: (close: () => void) => readonly MoreQuickActionItemData[],
): Promise<unknown> {
  return navigator.showOverlay({
    name: 'more_quick_action',
    barrierDismissible: true,
    transition: 'fade',
    transitionDuration: 220,
    // The layer closes on a click outside the bubble. Items are built inside the builder because
    // they need its close function. The width limit leaves 16 px of the window free: 359 px in a
    // 375 px window.
    builder: (close) => (
      <div className={styles.layer} data-key="more_quick_action" onClick={() => close()}>
        <MoreQuickActionBubble
          items={items(() => close())}
          maxWidth={window.innerWidth - 16}
          anchor={anchor}
          minTop={minTop}
        />
      </div>
    ),
  });
}
