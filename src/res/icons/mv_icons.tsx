// Line icons of the MV flow pages, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

export function RetryLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M13 8a5 5 0 1 1-1.5-3.6" />
      <path d="M12 2v3h-3" />
    </IconFrame>
  );
}

export function PencilLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10.5 3l2.5 2.5L6 12.5H3.5V10z" />
      <path d="M9 4.5l2.5 2.5" />
    </IconFrame>
  );
}

export function ArrowUpLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 13V3M4 7l4-4 4 4" />
    </IconFrame>
  );
}

export function TickLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M3.5 8.5l3 3 6-7" />
    </IconFrame>
  );
}

export function ClockLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M8 5v3l2 1.5" />
    </IconFrame>
  );
}

export function RatioLineIcon({ portrait, ...props }: IconProps & { portrait: boolean }) {
  return (
    <IconFrame {...props}>
      {portrait ? (
        <rect x="5" y="2.5" width="6" height="11" rx="1" />
      ) : (
        <rect x="2.5" y="5" width="11" height="6" rx="1" />
      )}
    </IconFrame>
  );
}

export function LanguageLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M2.5 8h11M8 2.5c-2 2-2 9 0 11M8 2.5c2 2 2 9 0 11" />
    </IconFrame>
  );
}

export function VoiceLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="6" y="2.5" width="4" height="7" rx="2" />
      <path d="M3.5 8a4.5 4.5 0 0 0 9 0M8 12.5v1.5" />
    </IconFrame>
  );
}

export function NoteLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="2.5" width="10" height="11" rx="1.5" />
      <path d="M5.5 6h5M5.5 9h3" />
    </IconFrame>
  );
}

export function ExpandLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 6l4 4 4-4" />
    </IconFrame>
  );
}

export function PreviewLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9.5 2.5h4v4M6.5 13.5h-4v-4M13.5 2.5L9 7M2.5 13.5L7 9" />
    </IconFrame>
  );
}

export function WarningLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M8 5v3.5M8 10.8v.2" />
    </IconFrame>
  );
}

export function PictureLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="2.5" y="3" width="11" height="10" rx="1.5" />
      <path d="M2.5 11l3.5-3.5 3 3 2-2 2.5 2.5" />
    </IconFrame>
  );
}
