// The composer reference sheet's drawings: tab marks, footer glyphs, the add button and placeholders.
import { IconFrame, type IconProps } from './icon_frame';

export function RecentTabIcon({ filled, ...props }: IconProps & { filled: boolean }) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" fill={filled ? 'currentColor' : 'none'} />
      <path d="M8 4.8V8l2.2 1.6" stroke={filled ? 'var(--app-white)' : 'currentColor'} />
    </IconFrame>
  );
}

export function AvatarTabIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="5.6" r="2.6" />
      <path d="M3 13.5c.6-2.6 2.6-4 5-4s4.4 1.4 5 4" />
    </IconFrame>
  );
}

export function FolderLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2 4.5c0-.6.4-1 1-1h3.2l1.4 1.6H13c.6 0 1 .4 1 1v6.4c0 .6-.4 1-1 1H3c-.6 0-1-.4-1-1z" />
    </IconFrame>
  );
}

export function CreateAvatarIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="6.5" cy="5.6" r="2.6" />
      <path d="M1.8 13.5c.6-2.6 2.4-4 4.7-4 1 0 1.9.2 2.6.7M12 9v5M9.5 11.5h5" />
    </IconFrame>
  );
}

export function FilterLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 4h11M4.5 8h7M6.5 12h3" />
    </IconFrame>
  );
}

/** The 24-px add button of a list row: a dark disc with a white plus. */
export function ReferenceAddButtonIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="var(--app-black)" />
      <path d="M12 7v10M7 12h10" stroke="var(--app-white)" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A grey head and shoulders on a pale square: an avatar without a picture. */
export function AvatarPlaceholderPicture({ size = 56 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 56 56" aria-hidden="true">
      <rect width="56" height="56" fill="var(--composer-tile-bg)" />
      <circle cx="28" cy="22" r="9" fill="var(--composer-tile-glyph)" />
      <path d="M12 50c2-10 8-15 16-15s14 5 16 15z" fill="var(--composer-tile-glyph)" />
    </svg>
  );
}

/** The empty state of the favourites: an outlined heart over a soft disc. */
export function EmptyFavoritesPicture({ size = 144 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 144 144" aria-hidden="true">
      <circle cx="72" cy="72" r="56" fill="var(--composer-tile-bg)" />
      <path
        d="M72 98 48 74c-7-7-7-17 0-23 6-5 15-4 20 2l4 4 4-4c5-6 14-7 20-2 7 6 7 16 0 23z"
        fill="none"
        stroke="var(--composer-tile-glyph)"
        strokeWidth="4"
        strokeLinejoin="round"
      />
    </svg>
  );
}
