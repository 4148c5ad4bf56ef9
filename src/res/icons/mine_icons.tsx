// The profile tab's and the settings pages' drawings.
import { IconFrame, type IconProps } from './icon_frame';

/** The settings button of the profile header: a hexagon nut. */
export function MineSettingIcon({ size = 24 }: IconProps) {
  // Only size is taken from the props, so a className or dataKey given here has no effect. The
  // dark stroke is fixed and does not follow the text colour. The nut has its corners 9 units
  // above and below the centre at 12, 12, where the hole also sits.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        d="M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z"
        fill="none"
        stroke="#0a0a0c"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#0a0a0c" strokeWidth="1.7" />
    </svg>
  );
}

/** The default avatar: a head and shoulders on a soft violet disc. */
export function MineAvatarDefault({ size = 88 }: { size?: number }) {
  // The gradient is found by its id across the whole page, so the id must match the url below and
  // not be reused for a different gradient. The disc's radius of 43 plus half its 2-unit stroke
  // gives 44, which just touches the edge of the 88 box. The shoulders close with an arc of that
  // same radius, dipping to about y 82.8 and so staying inside the disc.
  return (
    <svg width={size} height={size} viewBox="0 0 88 88" aria-hidden focusable="false">
      <defs>
        <linearGradient id="mine-avatar-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#e3c4ff" />
          <stop offset="1" stopColor="#ffd9dd" />
        </linearGradient>
      </defs>
      <circle cx="44" cy="44" r="43" fill="url(#mine-avatar-bg)" stroke="#ffffff" strokeWidth="2" />
      <circle cx="44" cy="36" r="14" fill="#ffffff" />
      <path d="M18 74c4-14 14-20 26-20s22 6 26 20a43 43 0 0 1-52 0z" fill="#ffffff" />
    </svg>
  );
}

/** The empty works picture: a film frame with a spark. */
export function MineEmptyWorksLogo({ size = 144 }: { size?: number }) {
  // Later shapes paint over earlier ones, so the spark has to come last: it is centred at 104, 37
  // and overlaps the frame's top edge at y 38. The play triangle runs from y 58 to 82, centred on
  // the frame's middle at y 70.
  return (
    <svg width={size} height={size} viewBox="0 0 144 144" aria-hidden focusable="false">
      <rect x="30" y="38" width="84" height="64" rx="12" fill="#f2f0f7" stroke="#d6d9db" strokeWidth="2" />
      <path d="M64 58v24l20-12z" fill="#c8bff0" />
      <path d="M104 24l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" fill="#d9ccff" />
    </svg>
  );
}

/**
 * The last segment of the path is a tenth of a unit long. Its visible size as a dot comes from the
 * line width and cap, which this path does not set itself.
 */
export function SettingsAboutIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M8 7.2v4M8 4.8v.1" />
    </IconFrame>
  );
}

/**
 * The bubble and its tail are one closed outline, so no line separates them where the tail leaves
 * the bottom edge at y 11.
 */
export function SettingsFeedbackIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 3.5h11v7.5H7l-3 2.5V11H2.5z" />
    </IconFrame>
  );
}

/**
 * The headband ends at y 9, exactly where the two ear cups begin, so moving one means moving the
 * other.
 */
export function SettingsSupportIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3 9V8a5 5 0 0 1 10 0v1" />
      <rect x="2.5" y="9" width="2.5" height="4" rx="1" />
      <rect x="11" y="9" width="2.5" height="4" rx="1" />
    </IconFrame>
  );
}

/**
 * The shoulder line stops at x 7 instead of running on to the right, which leaves the lower right
 * corner free for the cross between 10.5 and 13.5.
 */
export function SettingsDeleteAccountIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="7" cy="5.5" r="2.5" />
      <path d="M2.5 13.5c.6-2.6 2.3-4 4.5-4M10.5 10.5l3 3M13.5 10.5l-3 3" />
    </IconFrame>
  );
}

/**
 * The arrow points right here and in the logout icon alike. Only the doorway tells them apart: on
 * the right it receives the arrow, on the left the arrow leaves it.
 */
export function SettingsLoginIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9 2.5h3.5v11H9M2.5 8h7M7 5.5 9.5 8 7 10.5" />
    </IconFrame>
  );
}

export function SettingsLogoutIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M7 2.5H3.5v11H7M6.5 8h7M11 5.5 13.5 8 11 10.5" />
    </IconFrame>
  );
}

/** The credit coin of the membership card. */
export function VipCardCreditIcon({ size = 16 }: { size?: number }) {
  // The rim reaches 7.5 units from the centre, the radius of 7 plus half the stroke, so it stays
  // clear of the 16-unit box edge.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <circle cx="8" cy="8" r="7" fill="#ffb52e" stroke="#ff8a00" strokeWidth="1" />
      <path d="M8 4.2l1.1 2.4 2.6.3-1.9 1.8.5 2.6L8 10l-2.3 1.3.5-2.6-1.9-1.8 2.6-.3z" fill="#fff4d6" />
    </svg>
  );
}

/** The footer star: golden for members, grey otherwise. */
export function VipStarIcon({ member, size = 16 }: { member: boolean; size?: number }) {
  // Membership changes only the fill, so the star keeps its shape and place when the state flips.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden focusable="false">
      <path
        d="M8 1.5l1.9 4 4.4.5-3.3 3 .9 4.4L8 11.2l-3.9 2.2.9-4.4-3.3-3 4.4-.5z"
        fill={member ? '#ff9f1c' : '#8d9193'}
      />
    </svg>
  );
}
