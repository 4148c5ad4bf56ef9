// Drawings of the purchase screens: coins, benefit ticks, pay-method logos, the agreement box.
import { IconFrame, type IconProps } from './icon_frame';

/** A gold coin with a spark, the credits mark of every purchase screen. */
export function CreditCoinIcon({ size = 16, className, dataKey }: IconProps) {
  // The coin needs several fixed colours, so it builds its own svg and passes className and
  // dataKey on itself. With flexShrink at 0 it keeps its size in a tight flex row instead of being
  // squeezed by the text beside it. The discs are painted from large to small, leaving a rim 3
  // units wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
      data-key={dataKey}
      style={{ display: 'inline-block', flexShrink: 0 }}
    >
      <circle cx="12" cy="12" r="10.5" fill="#ffb020" />
      <circle cx="12" cy="12" r="7.5" fill="#ffd15c" />
      <path d="M12 6.8l1.5 3.7 3.7 1.5-3.7 1.5L12 17.2l-1.5-3.7-3.7-1.5 3.7-1.5z" fill="#ff8a00" />
    </svg>
  );
}

/**
 * The opacity sits on the disc alone, so the tick keeps full strength over a faint tint of the
 * same text colour.
 */
export function BenefitTickIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6.5" fill="currentColor" stroke="none" opacity="0.12" />
      <path d="M5 8.2l2 2 4-4.4" />
    </IconFrame>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10 3L5 8l5 5" />
    </IconFrame>
  );
}

export function CloseCrossIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 4l8 8M12 4l-8 8" />
    </IconFrame>
  );
}

/**
 * This chevron is 8 units high against 10 for the back arrow, so it is not simply that icon
 * mirrored.
 */
export function RightArrowSmallIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6 4l4 4-4 4" />
    </IconFrame>
  );
}

/** The agreement box: a ticked dark square, or an empty one in the current colour. */
export function AgreementCheckIcon({ checked, size = 16 }: { checked: boolean; size?: number }) {
  // Both states are round and reach the same outer edge: the filled disc has radius 7, and the
  // empty ring has 6.4 plus half its 1.2 stroke, which is also 7. Ticking therefore causes no jump
  // in size. The drawing is hidden from assistive technology, so the control around it has to
  // expose the checked state.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      {checked ? (
        <>
          <circle cx="8" cy="8" r="7" fill="#0a0811" />
          <path
            d="M4.8 8.2l2.1 2.1 4.3-4.6"
            fill="none"
            stroke="#ffffff"
            strokeWidth="1.5"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="8" cy="8" r="6.4" fill="none" stroke="currentColor" strokeWidth="1.2" />
      )}
    </svg>
  );
}

/**
 * The eyes repeat the background green to look like holes in the white bubble. A change of that
 * colour has to be made in the rectangle and in both circles.
 */
export function WechatPayLogo({ size = 36 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <rect width="36" height="36" rx="10" fill="#07c160" />
      <ellipse cx="15" cy="16" rx="8" ry="6.5" fill="#ffffff" />
      <ellipse cx="22" cy="20.5" rx="6.5" ry="5.2" fill="#ffffff" opacity="0.85" />
      <circle cx="12.3" cy="15" r="1.1" fill="#07c160" />
      <circle cx="17.6" cy="15" r="1.1" fill="#07c160" />
    </svg>
  );
}

/**
 * Both paths need fill none, because an open path would otherwise be filled with black by default.
 */
export function AlipayLogo({ size = 36 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <rect width="36" height="36" rx="10" fill="#1677ff" />
      <path
        d="M10 12h16M18 9v9M12.5 16h11c-1.6 5-5.6 9-12 10.5"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      <path
        d="M16 21.5c3 1.2 6.5 2.8 10 5"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The arcs use SVG's compact form, in which the two flags need no separator. In the first path,
 * 01-1.8 means flags 0 and 1 followed by an x step of -1.8, so it must not be reformatted as one
 * number. The four coloured pieces are drawn to fit each other, so moving one opens a gap or an
 * overlap.
 */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path
        d="M18.6 10.2c0-.6-.1-1.2-.2-1.8H10v3.4h4.8a4.1 4.1 0 01-1.8 2.7v2.2h2.9c1.7-1.6 2.7-3.9 2.7-6.5z"
        fill="#4285f4"
      />
      <path
        d="M10 19c2.4 0 4.5-.8 5.9-2.2L13 14.6c-.8.5-1.8.9-3 .9-2.3 0-4.3-1.6-5-3.7H2v2.3A9 9 0 0010 19z"
        fill="#34a853"
      />
      <path d="M5 11.8a5.4 5.4 0 010-3.6V5.9H2a9 9 0 000 8.2z" fill="#fbbc05" />
      <path
        d="M10 4.6c1.3 0 2.5.5 3.4 1.3l2.6-2.6A9 9 0 002 5.9l3 2.3c.7-2.1 2.7-3.6 5-3.6z"
        fill="#ea4335"
      />
    </svg>
  );
}

/** A laurel sprig beside the highest-membership line; `mirrored` draws the right one. */
export function LaurelOrnament({ mirrored = false, size = 24 }: { mirrored?: boolean; size?: number }) {
  // The factor 0.3472 is the viewBox ratio of 8.33 to 24, so a size of 24 gives a width of about
  // 8.33 and the sprig fills its box. Size is thus the height. Mirroring flips the finished svg
  // about its own centre, so the box keeps its place and dimensions; the unmirrored sprig gets no
  // style at all.
  return (
    <svg
      width={size * 0.3472}
      height={size}
      viewBox="0 0 8.33 24"
      aria-hidden="true"
      focusable="false"
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
    >
      <path d="M7.5 3C3 7 2 14 6.5 21" fill="none" stroke="#ff6a0e" strokeWidth="1.2" strokeLinecap="round" />
      <path
        d="M4.2 8.5l-3-1M3.4 12.5l-3 .2M4 16.5l-2.8 1.4"
        stroke="#ff6a0e"
        strokeWidth="1.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A crown, the member scenario's mark on the debug page. */
export function PremiumBadgeIcon(props: IconProps) {
  // The outline is mirrored about x 8, with the middle point at y 3.5 rising above the side points
  // at y 5.
  return (
    <IconFrame {...props}>
      <path d="M2.5 11.5l1-6.5 3 3L8 3.5l1.5 4.5 3-3 1 6.5z" />
    </IconFrame>
  );
}

/** The thank-you picture across the top of the guest success page (15 : 16). */
export function ThankYouArt() {
  // Only the width is set, so the height follows from the viewBox: a 375-pixel column gives 400
  // pixels. Block display removes the gap that an inline svg leaves below itself for the text
  // baseline. Both gradients are referenced by page-wide ids, and their coordinates are fractions
  // of the shape they fill, so resizing a shape stretches its gradient too.
  return (
    <svg viewBox="0 0 375 400" width="100%" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <defs>
        <radialGradient id="thanks-glow" cx="0.3" cy="0.25" r="0.8">
          <stop offset="0" stopColor="#ffd9c4" />
          <stop offset="1" stopColor="#f6f3f4" />
        </radialGradient>
        <linearGradient id="thanks-badge" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff6a0e" />
          <stop offset="1" stopColor="#9b5cff" />
        </linearGradient>
      </defs>
      <rect width="375" height="400" fill="url(#thanks-glow)" />
      <circle cx="187.5" cy="190" r="72" fill="url(#thanks-badge)" />
      <path
        d="M154 190l24 24 44-48"
        fill="none"
        stroke="#ffffff"
        strokeWidth="12"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="92" cy="120" r="8" fill="#ff6a0e" opacity="0.5" />
      <circle cx="290" cy="110" r="6" fill="#9b5cff" opacity="0.5" />
      <circle cx="300" cy="260" r="10" fill="#ffb020" opacity="0.5" />
    </svg>
  );
}
