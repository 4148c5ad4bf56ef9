/** The info icon beside the sync switch; a tap opens a bubble that says what the switch does. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '#/common/i18n';
import { InfoCircleIcon } from '#/res/icons/basic_icons';
import styles from './consistency_card.module.css';

const MAX_WIDTH = 312;
const EDGE = 8;
const GAP = 6;

/** Up when the icon's centre lies below the middle of what is visible above the keyboard. */
export function popupDirection(iconCentreY: number, safeTop: number, keyboardTop: number): 'up' | 'down' {
  return iconCentreY > (safeTop + keyboardTop) / 2 ? 'up' : 'down';
}

/** The bubble's width: at most 312 px, or the screen's width when that is smaller. */
export const bubbleMaxWidth = (screenWidth: number) => Math.min(MAX_WIDTH, screenWidth);

/** The bubble's left edge: centred on the icon, kept on the screen. */
export function bubbleLeft(iconCentreX: number, width: number, screenWidth: number): number {
  const left = iconCentreX - width / 2;
  return Math.max(Math.min(left, screenWidth - EDGE - width), Math.min(EDGE, screenWidth - width));
}

function safeTopInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

interface Placement {
  direction: 'up' | 'down';
  iconX: number;
  /** The icon's top (up) or bottom (down) edge. */
  anchorY: number;
}

export function ConsistencySyncInfoTooltip() {
  const iconRef = useRef<HTMLButtonElement | null>(null);
  const bubbleRef = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [left, setLeft] = useState<number | null>(null);

  const open = () => {
    const box = iconRef.current!.getBoundingClientRect();
    const keyboardTop = window.visualViewport?.height ?? window.innerHeight;
    const direction = popupDirection(box.top + box.height / 2, safeTopInset(), keyboardTop);
    setLeft(null);
    setPlacement({
      direction,
      iconX: box.left + box.width / 2,
      anchorY: direction === 'up' ? box.top : box.bottom,
    });
  };

  useLayoutEffect(() => {
    const bubble = bubbleRef.current;
    if (!placement || !bubble) return;
    setLeft(bubbleLeft(placement.iconX, bubble.getBoundingClientRect().width, window.innerWidth));
  }, [placement]);

  // a tap anywhere else, or a scroll of the chat, closes it
  useEffect(() => {
    if (!placement) return;
    const close = (e: Event) => {
      if (e.target instanceof Node && iconRef.current?.contains(e.target)) return;
      setPlacement(null);
    };
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('scroll', close, true);
    };
  }, [placement]);

  const screen = window.innerWidth;
  return (
    <>
      <button
        ref={iconRef}
        type="button"
        className={styles.tipButton}
        aria-label={tr('cc_sync_hint')}
        aria-expanded={placement !== null}
        data-testid="cc_sync_tip"
        onClick={() => (placement ? setPlacement(null) : open())}
      >
        <InfoCircleIcon size={16} />
      </button>
      {placement
        ? createPortal(
            <div
              ref={bubbleRef}
              role="tooltip"
              className={`${styles.tip} ${placement.direction === 'up' ? styles.tipUp : styles.tipDown}`}
              data-direction={placement.direction}
              style={{
                maxWidth: bubbleMaxWidth(screen) - 2 * EDGE,
                left: left ?? 0,
                visibility: left === null ? 'hidden' : 'visible',
                ...(placement.direction === 'up'
                  ? { bottom: window.innerHeight - placement.anchorY + GAP }
                  : { top: placement.anchorY + GAP }),
              }}
              onClick={() => setPlacement(null)}
            >
              {tr('cc_sync_hint')}
              <span className={styles.tipArrow} style={{ left: placement.iconX - (left ?? 0) }} />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
