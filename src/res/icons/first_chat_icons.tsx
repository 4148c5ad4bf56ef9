// Line icons of the first chat's script and template cards, drawn in the current text colour.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The outline cuts the top right corner from 10, 2.5 to 12.5, 5, like a folded page.
 */
export function ScriptBrandIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 2.5h6l2.5 2.5v8.5h-8.5z" />
      <path d="M6 7h4.5M6 9.5h4.5M6 12h2.5" />
    </IconFrame>
  );
}

/**
 * Same path as ExpandCornersIcon in media_icons.tsx; redraw both to keep them alike.
 */
export function PreviewExpandIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9.5 2.5h4v4M13.5 2.5L9 7M6.5 13.5h-4v-4M2.5 13.5L7 9" />
    </IconFrame>
  );
}

export function AdClickIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6.5 5.5l6.5 2.4-2.8 1.1 2.3 2.3-1.2 1.2-2.3-2.3-1.1 2.8z" />
      <path d="M4.5 1.8v1.6M1.8 4.5h1.6M2.6 2.6l1.1 1.1" />
    </IconFrame>
  );
}

export function PriceTagOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 2.5h5.2l5.8 5.8-5.2 5.2-5.8-5.8z" />
      <circle cx="5.4" cy="5.4" r="1" />
    </IconFrame>
  );
}

/**
 * The upper outline starts at 2.5, 6.5 and ends at 13.5, 6.5, the board's top corners, so the two
 * parts join without a gap.
 */
export function ClapperIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 6.5h11v7h-11z" />
      <path d="M2.5 6.5l.8-3.2 10.4 0-.2 3.2M6 3.3l-1 3.2M9.6 3.3l-1 3.2" />
    </IconFrame>
  );
}
