/*
 * Holds the tab icons as inline SVG components. The tab drawings share one 24 by 24 frame and come
 * in pairs, a grey outline for the normal state and a dark filled shape for the current one, with
 * matching geometry so that an icon does not shift when its tab is selected. The pulse has its own
 * larger frame and takes its motion from style sheet classes.
 */
import type { ReactElement } from 'react';
import { MainAssets } from '#/res/main_assets';
import styles from './main_bottom_nav_bar.module.css';

// The bar's drawings as elements: written as markup into the page they cost the shell's first
// frame an HTML parse each (and an <img> of an SVG builds a document of its own).
const GREY = '#8D9193';
const INK = '#0A0811';
const PULSE = '#8B5CFF';

/**
 * The fill set here is inherited by shapes that name none of their own. Outline icons must pass
 * "none", because SVG fills shapes with black by default.
 */
function Frame({ fill, children }: { fill: string; children: ReactElement | ReactElement[] }) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={24} height={24} viewBox="0 0 24 24" fill={fill}>
      {children}
    </svg>
  );
}

const chatBubble =
  'M12 4.25c-4.56 0-8.25 3.2-8.25 7.14 0 2.05 1 3.9 2.6 5.2l-.6 3.16 3.3-1.67c.94.3 1.93.45 2.95.45 4.56 0 8.25-3.2 8.25-7.14S16.56 4.25 12 4.25Z';
/**
 * Each h.01 is a segment of almost no length; the round line caps turn it into a dot as wide as
 * the stroke, so a stroke of 2 gives three dots 2 units across.
 */
const chatDots = 'M8.5 11.4h.01M12 11.4h.01M15.5 11.4h.01';
const clockHands = 'M12 7.8V12l2.9 1.9';

export function ChatIcon() {
  return (
    <Frame fill="none">
      <path d={chatBubble} stroke={GREY} strokeWidth={1.6} strokeLinejoin="round" />
      <path d={chatDots} stroke={GREY} strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function ChatSelectedIcon() {
  // Later elements paint over earlier ones, so the white dots must follow the filled bubble or
  // they would be hidden.
  return (
    <Frame fill="none">
      <path d={chatBubble} fill={INK} stroke={INK} strokeWidth={1.6} strokeLinejoin="round" />
      <path d={chatDots} stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
    </Frame>
  );
}

export function HistoryIcon() {
  return (
    <Frame fill="none">
      <circle cx="12" cy="12" r="8.2" stroke={GREY} strokeWidth={1.6} />
      <path d={clockHands} stroke={GREY} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </Frame>
  );
}

export function HistorySelectedIcon() {
  return (
    <Frame fill="none">
      <circle cx="12" cy="12" r="8.2" fill={INK} stroke={INK} strokeWidth={1.6} />
      <path d={clockHands} stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </Frame>
  );
}

export function CommunityIcon() {
  return (
    <Frame fill="none">
      <rect x="4.3" y="4.3" width="6.4" height="8.4" rx="1.6" stroke={GREY} strokeWidth={1.6} />
      <rect x="13.3" y="4.3" width="6.4" height="5.4" rx="1.6" stroke={GREY} strokeWidth={1.6} />
      <rect x="4.3" y="15.3" width="6.4" height="4.4" rx="1.6" stroke={GREY} strokeWidth={1.6} />
      <rect x="13.3" y="12.3" width="6.4" height="7.4" rx="1.6" stroke={GREY} strokeWidth={1.6} />
    </Frame>
  );
}

export function CommunitySelectedIcon() {
  // These rects have no stroke, so they are drawn at the outer edge of the outlined ones. There, x
  // 4.3 and width 6.4 with a 1.6 stroke cover 3.5 to 11.5, which is x 3.5 and width 8 here. Change
  // both icons together.
  return (
    <Frame fill={INK}>
      <rect x="3.5" y="3.5" width="8" height="10" rx="2" />
      <rect x="12.5" y="3.5" width="8" height="7" rx="2" />
      <rect x="3.5" y="14.5" width="8" height="6" rx="2" />
      <rect x="12.5" y="11.5" width="8" height="9" rx="2" />
    </Frame>
  );
}

export function AccountIcon() {
  return (
    <Frame fill="none">
      <circle cx="12" cy="8.6" r="3.8" stroke={GREY} strokeWidth={1.6} />
      <path
        d="M4.8 19.6c.9-3.4 3.8-5.4 7.2-5.4s6.3 2 7.2 5.4"
        stroke={GREY}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Frame>
  );
}

export function AccountSelectedIcon() {
  // The head radius follows the same rule: 3.8 plus half of the 1.6 stroke gives 4.6.
  return (
    <Frame fill={INK}>
      <circle cx="12" cy="8.6" r="4.6" />
      <path d="M4 20.4c.9-4 4.1-6.6 8-6.6s7.1 2.6 8 6.6H4Z" />
    </Frame>
  );
}

// The template tab's "new" pulse: rings spreading from the template icon in its normal (not
// current) drawing, so it never reads as a second selected tab; its motion is in the bar's style
// sheet.
export function NewbiePulse() {
  // The four rects are those of CommunityIcon moved by 4 both ways, 4.3 becoming 8.3, because the
  // centre of this 32-unit box is 16 rather than 12. The rings reach 15 plus half of 1.2, or 15.6,
  // which just fits inside the box.
  return (
    <svg
      className={styles.pulseDrawing}
      width={32}
      height={32}
      viewBox="0 0 32 32"
      fill="none"
      aria-hidden
      data-asset={MainAssets.images.newbiePulse.keyName}
    >
      <circle className={styles.pulseRing} cx="16" cy="16" r="15" stroke={PULSE} strokeWidth={1.2} />
      <circle
        className={`${styles.pulseRing} ${styles.pulseRingLate}`}
        cx="16"
        cy="16"
        r="15"
        stroke={PULSE}
        strokeWidth={1.2}
      />
      <g className={styles.pulseCore} stroke={GREY} strokeWidth={1.6}>
        <rect x="8.3" y="8.3" width="6.4" height="8.4" rx="1.6" />
        <rect x="17.3" y="8.3" width="6.4" height="5.4" rx="1.6" />
        <rect x="8.3" y="19.3" width="6.4" height="4.4" rx="1.6" />
        <rect x="17.3" y="16.3" width="6.4" height="7.4" rx="1.6" />
      </g>
    </svg>
  );
}
