// The chat pages' drawings: the session list, the composer, the input bar, the task progress.
import { useId } from 'react';

// the composer's controls take the composer's ink
const ink = 'var(--composer-ink)';

/**
 * Takes the surrounding text colour, unlike the icons below with a fixed stroke.
 */
export function SessionListAddIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * SVG fills paths black by default; without fill="none" the open chevron would show as a solid
 * triangle.
 */
export function SessionListBackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The eyes are fixed white on a body in the text colour, so they vanish if that colour is white.
 */
export function SessionListRobotIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <rect x="3" y="6" width="14" height="10" rx="3" fill="currentColor" />
      <path d="M10 2.5v3.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="7.2" cy="11" r="1.3" fill="#fff" />
      <circle cx="12.8" cy="11" r="1.3" fill="#fff" />
    </svg>
  );
}

/**
 * The tail belongs to the same path as the bubble, which keeps the bottom edge open where the tail
 * joins.
 */
export function SessionListBubbleOutlineIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
      <path
        d="M8 10h32a2 2 0 0 1 2 2v20a2 2 0 0 1-2 2H18l-8 6v-6H8a2 2 0 0 1-2-2V12a2 2 0 0 1 2-2z"
        stroke="currentColor"
        strokeWidth="3"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The stroke is fixed white, so the bin needs a darker ground behind it.
 */
export function SessionListDeleteIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The knobs are unfilled, so each track is broken where its knob sits: the upper one stops at 9.5
 * and resumes at 12.5 around a knob reaching from 9.4 to 12.6. Moving a knob means moving its gap.
 */
export function ComposerSettingsIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M2.5 4.5h7M12.5 4.5h1M2.5 11.5h1M6.5 11.5h7"
        stroke={ink}
        strokeWidth="1.4"
        strokeLinecap="round"
      />
      <circle cx="11" cy="4.5" r="1.6" stroke={ink} strokeWidth="1.4" fill="none" />
      <circle cx="5" cy="11.5" r="1.6" stroke={ink} strokeWidth="1.4" fill="none" />
    </svg>
  );
}

/**
 * After Z the pen is back at the top corner 8, 1.8, so the relative "m0 0" starts the first inner
 * edge there. The three inner edges meet at 8, 8 and turn the hexagon into a cube.
 */
export function ComposerModelIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M8 1.8 13.5 5v6L8 14.2 2.5 11V5L8 1.8Zm0 0V8m0 0 5.5-3M8 8 2.5 5"
        stroke={ink}
        strokeWidth="1.3"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

export function ComposerSkillsIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M8 1.5 9.6 6.4 14.5 8 9.6 9.6 8 14.5 6.4 9.6 1.5 8l4.9-1.6L8 1.5Z"
        stroke={ink}
        strokeWidth="1.3"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The path leaves the inner circle at its right edge (8 + 2.6 = 10.6), hooks up to the outer ring
 * and runs round it the long way, stopping at 11, 13.6 to leave the opening.
 */
export function ComposerAtIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="2.6" stroke={ink} strokeWidth="1.4" fill="none" />
      <path
        d="M10.6 8v1.1a1.9 1.9 0 0 0 3.8 0V8A6.4 6.4 0 1 0 11 13.6"
        stroke={ink}
        strokeWidth="1.4"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export function InputBarSendIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path
        d="M9 15V3M4 8l5-5 5 5"
        stroke="#fff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The test id is present only while `on` is true, since React omits an attribute whose value is
 * undefined. Tests can read the recording state from it, not just from the colour.
 */
export function InputBarVoiceIcon({ on }: { on: boolean }) {
  const color = on ? '#723FFF' : '#1F2329';
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      aria-hidden="true"
      data-testid={on ? 'chat_input_voice_recording_icon' : undefined}
    >
      <rect x="5.5" y="1.5" width="5" height="9" rx="2.5" stroke={color} strokeWidth="1.5" fill="none" />
      <path
        d="M3 8a5 5 0 0 0 10 0M8 13v2"
        stroke={color}
        strokeWidth="1.5"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function ChatPageCloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="#1f2329" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The shaft ends at 5 + 13 = 18, exactly the tip of the head.
 */
export function MessageAreaDownArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 5v13M6.5 12.5 12 18l5.5-5.5"
        stroke="#1f2329"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The lower stroke is only 0.1 long; its round caps make it a dot about 1.6 across. With flat caps
 * it would be a barely visible sliver.
 */
export function TaskProgressFailedIcon({ size, dataKey }: { size: number; dataKey?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" data-key={dataKey} aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#ff5252" />
      <path d="M8 4.5v4.2M8 11.2v.1" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both directions fill the same box, x 4 to 12 and y 6 to 10, so toggling does not move the arrow.
 */
export function TaskProgressArrow({ up }: { up: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d={up ? 'M4 10l4-4 4 4' : 'M4 6l4 4 4-4'}
        stroke="#1f2329"
        strokeWidth="1.6"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The first chat's greeting wave: a raised hand with motion lines. */
export function GreetingWaveIcon({ size = 28 }: { size?: number }) {
  // The drawing uses a 32-unit grid, so at the default 28 px everything shrinks by 0.875 and the
  // 1.6 motion lines come out 1.4 px wide.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <path
        d="M11 27c-3-2-5-5-5.5-8.5L4.6 13a1.8 1.8 0 013.5-.8L9.5 16V7.2a1.8 1.8 0 013.6 0V14V5.6a1.8 1.8 0 013.6 0V14V6.6a1.8 1.8 0 013.6 0V15V9.6a1.8 1.8 0 013.6 0V19c0 5-3.5 9-8.4 9-1.6 0-3-.4-4.5-1z"
        fill="#ffc83d"
        stroke="#e0a100"
        strokeWidth="1"
        strokeLinejoin="round"
      />
      <path
        d="M25.5 4.5c1.6 1 2.6 2.5 3 4.3M3.5 22.5c.4 1.8 1.4 3.3 3 4.3"
        stroke="#8b5cff"
        strokeWidth="1.6"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The 14-px plus of the upload entry, stroked in the composer ring's pink-to-blue. */
export function ComposerAddGradientIcon() {
  // a gradient id of its own per drawing, without the characters a url() reference cannot take
  const id = `composer-add-gradient-${useId().replace(/[^\w-]/g, '')}`;
  // With userSpaceOnUse the gradient's 0 to 14 are units of the view box, which puts the middle
  // stop at the plus's centre, 7, 7. Under the default units they would be multiples of the path's
  // own box, and the plus would show little beyond the first colour.
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 14 14"
      aria-hidden="true"
      data-key="chat_composer_add_image_button_icon"
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="14" y2="14" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#ff5df2" />
          <stop offset="0.5" stopColor="#723fff" />
          <stop offset="1" stopColor="#20b9ff" />
        </linearGradient>
      </defs>
      <path d="M7 1.5v11M1.5 7h11" stroke={`url(#${id})`} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
