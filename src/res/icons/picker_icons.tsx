// Drawings of the media picker: selection circles, the preview glyph, filter kinds, the album placeholder.
import { IconFrame, type IconProps } from './icon_frame';

/**
 * The unselected circle has a translucent dark fill under its white ring, so it stays visible on
 * bright and dark thumbnails. Both states share the centre 12, 12, but the selected disc is half a
 * unit larger in radius. The purple is fixed and does not follow the text colour.
 */
export function SelectionCircleIcon({ selected, size = 24 }: { selected: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {selected ? (
        <>
          <circle cx="12" cy="12" r="10" fill="#723fff" stroke="#ffffff" strokeWidth="1.5" />
          <path
            d="M7.5 12.2l3 3 6-6.4"
            fill="none"
            stroke="#ffffff"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.5" fill="#00000033" stroke="#ffffff" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/**
 * The first bracket is the lower left corner and the second the upper right, the same shape turned
 * half round about 18, 18. Both strokes of the glyph read this one constant, so shadow and line
 * cannot drift apart.
 */
const BRACKETS = 'M11 18v5.8a1.2 1.2 0 0 0 1.2 1.2H18 M25 18v-5.8a1.2 1.2 0 0 0-1.2-1.2H18';

/** Two corner brackets, first as a soft shadow, then in white (36 by 36). */
export function PreviewExpandGlyph() {
  // The filter area is widened to half the shape's size on each side. The brackets span 14 units,
  // so that is 7 units of room; the default margin of a tenth would give 1.4 and cut the blur off.
  // The shadow is painted first so the white line lies on top.
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <defs>
        <filter id="picker-preview-shadow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="2.2" />
        </filter>
      </defs>
      <path
        d={BRACKETS}
        fill="none"
        stroke="#0000008c"
        strokeWidth="2.55"
        strokeLinecap="round"
        filter="url(#picker-preview-shadow)"
      />
      <path d={BRACKETS} fill="none" stroke="#ffffff" strokeWidth="2.55" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The kind is taken out of the props before the rest is spread, so it does not reach the frame.
 * Each of the three values matches one branch; a new kind added to the type would show an empty
 * frame until it gets a branch here.
 */
export function FilterKindIcon({ kind, ...props }: IconProps & { kind: 'all' | 'photo' | 'video' }) {
  return (
    <IconFrame {...props}>
      {kind === 'all' && (
        <path d="M2.5 2.5h4.5v4.5h-4.5zM9 2.5h4.5v4.5H9zM2.5 9h4.5v4.5h-4.5zM9 9h4.5v4.5H9z" />
      )}
      {kind === 'photo' && (
        <>
          <rect x="2" y="3" width="12" height="10" rx="2" />
          <path d="M4 11l3-3 2 2 1.5-1.5L13 11" />
          <circle cx="10.5" cy="6" r="1" />
        </>
      )}
      {kind === 'video' && (
        <>
          <rect x="2" y="3.5" width="9" height="9" rx="2" />
          <path d="M11 7l3-2v6l-3-2" />
        </>
      )}
    </IconFrame>
  );
}

/** The empty album: a folder with a picture, 96 by 96. */
export function AlbumFolderPicture({ size = 96 }: { size?: number }) {
  // Only the folder's fill is translucent, through the last two digits of its colour, so the page
  // background shows through while the outline stays solid.
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true" focusable="false">
      <path
        d="M14 28a6 6 0 0 1 6-6h18l6 6h32a6 6 0 0 1 6 6v36a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z"
        fill="#723fff33"
        stroke="#9070ff"
        strokeWidth="2"
      />
      <path
        d="M30 64l12-12 8 8 6-6 10 10"
        fill="none"
        stroke="#9070ff"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="58" cy="42" r="4" fill="#9070ff" />
    </svg>
  );
}

/**
 * The sheet behind is drawn only as its top and right edges, the parts that would show past the
 * front picture.
 */
export function PhotoLibraryOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="4" width="10" height="9" rx="1.5" />
      <path d="M5 2.5h7.5a1.5 1.5 0 0 1 1.5 1.5v7" />
      <path d="M4.5 11l2.5-2.5 2 2 1-1 1.5 1.5" />
    </IconFrame>
  );
}
