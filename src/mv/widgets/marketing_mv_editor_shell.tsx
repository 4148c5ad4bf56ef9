/**
 * The frosted full-screen frame of the MV editors: the page below blurred, a close button, one
 * action at the right, and a panel at the bottom that sits above the keyboard.
 */
import { useRef, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { useKeyboardInset } from '#/common/report';
import { CommonAppBar } from '#/common/widgets';
import { navigator, useBackInterceptor, useRoute, type RouteEntry } from '#/platform/navigator';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import styles from './marketing_mv_editor_shell.module.css';

/** Pops the editor once, and only while it is the top route. */
export function useEditorClose(beforeClose: () => void): { close: () => void; route: RouteEntry } {
  const route = useRoute();
  const closing = useRef(false);
  const close = () => {
    // A dialog or page pushed above the editor makes another route the top one; going back then
    // would pop that route instead of the editor.
    if (closing.current || route.closed || navigator.top !== route) return;
    // Set before beforeClose runs, so a close called from inside it returns at the guard.
    closing.current = true;
    beforeClose();
    // Takes the focus from a text field before the route is popped; the optional calls cover a
    // missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    navigator.back();
  };
  // The platform's back action runs the same close, so beforeClose is not skipped on that path.
  useBackInterceptor(close);
  return { close, route };
}

export function MarketingMVEditorShell({
  dataKey,
  onClose,
  action,
  panelKey,
  panelHeight,
  onPanelTap,
  children,
}: {
  /**
   * Also the stem of two more keys: "x" gives "x_close" for the button and "x_dismiss" for the
   * area that closes on a tap.
   */
  dataKey: string;
  onClose: () => void;
  action: ReactNode;
  panelKey: string;
  /**
   * In pixels, capped by the slot: 480 becomes min(480px, 100%). Left out or 0, no inline height
   * is set.
   */
  panelHeight?: number;
  /**
   * The panel is a sibling of the dismiss area, not its child, so a tap inside it does not bubble
   * into onClose.
   */
  onPanelTap?: () => void;
  children: ReactNode;
}) {
  // A keyboard of 300 pads the slot by 312 pixels; at 0 the padding is 12 pixels plus the safe
  // area at the bottom.
  const { keyboard } = useKeyboardInset();
  return (
    <div className={styles.shell} data-key={dataKey}>
      <div className={styles.frost} aria-hidden />
      <div className={styles.bar}>
        <CommonAppBar
          title=""
          backgroundColor="transparent"
          leading={
            <button
              type="button"
              className={styles.close}
              data-key={`${dataKey}_close`}
              title={tr('marketing_mv_cancel')}
              aria-label={tr('marketing_mv_cancel')}
              onClick={onClose}
            >
              <CrossLineIcon size={24} />
            </button>
          }
          actions={[<span key="action">{action}</span>]}
        />
      </div>
      <div className={styles.dismiss} data-key={`${dataKey}_dismiss`} onClick={onClose} />
      <div
        className={styles.panelSlot}
        style={{ paddingBottom: keyboard > 0 ? keyboard + 12 : 'calc(12px + var(--safe-bottom))' }}
      >
        <div
          className={styles.panel}
          data-key={panelKey}
          style={panelHeight ? { height: `min(${panelHeight}px, 100%)` } : undefined}
          onClick={onPanelTap}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
