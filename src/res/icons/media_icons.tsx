// Icons of media kinds and of what a card shows about them, drawn in the current text colour.
import { IconFrame, ShapesIcon, type IconProps, type IconShape } from './icon_frame';

import { playTriangleShapes } from './basic_icons';

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

const imageFrameShapes: readonly IconShape[] = [
  { d: 'M4 3h8a1.5 1.5 0 0 1 1.5 1.5v7A1.5 1.5 0 0 1 12 13H4a1.5 1.5 0 0 1-1.5-1.5v-7A1.5 1.5 0 0 1 4 3z' },
  { d: 'M2.8 11.2l3.2-3.2 2.6 2.6 1.6-1.6 3.1 3.1' },
  { d: circle(10.3, 6, 1) },
];
const musicNoteShapes: readonly IconShape[] = [
  { d: 'M6 11.5V3.5l6.5-1.2v8' },
  { d: circle(4.5, 11.5, 1.6) },
  { d: circle(11, 10.3, 1.6) },
];

/** A picture: a frame with a hill and the sun. */
export function ImageFrameIcon(props: IconProps) {
  return <ShapesIcon shapes={imageFrameShapes} {...props} />;
}

/** The placeholder of a media item without a picture: a note, a play mark or a frame. */
export function mediaKindShapes(kind: 'audio' | 'video' | 'image'): readonly IconShape[] {
  if (kind === 'audio') return musicNoteShapes;
  return kind === 'video' ? playTriangleShapes : imageFrameShapes;
}

export function MediaKindIcon({ kind, ...props }: IconProps & { kind: 'audio' | 'video' | 'image' }) {
  return <ShapesIcon shapes={mediaKindShapes(kind)} {...props} />;
}

/** Opens the full-screen preview: two corners pulled apart. */
export function ExpandCornersIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M9.5 2.5h4v4M13.5 2.5L9 7M6.5 13.5h-4v-4M2.5 13.5L7 9" />
    </IconFrame>
  );
}

export function PencilLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10.6 2.9l2.5 2.5-7.6 7.6H3v-2.5z" />
      <path d="M9.2 4.3l2.5 2.5" />
    </IconFrame>
  );
}

export function ClockCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M8 4.8V8l2.2 1.4" />
    </IconFrame>
  );
}

/** A frame of the aspect ratio: wide for 16:9, tall for 9:16. */
export function RatioFrameIcon({ portrait, ...props }: IconProps & { portrait: boolean }) {
  return (
    <IconFrame {...props}>
      {portrait ? (
        <rect x="4.5" y="1.8" width="7" height="12.4" rx="1.3" />
      ) : (
        <rect x="1.8" y="4.5" width="12.4" height="7" rx="1.3" />
      )}
    </IconFrame>
  );
}

export function PaletteIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2a6 6 0 1 0 0 12c1 0 1.4-.7 1.1-1.5-.4-1 .2-1.9 1.3-1.9H12a2 2 0 0 0 2-2A6.4 6.4 0 0 0 8 2z" />
      <circle cx="5" cy="7" r="0.7" fill="currentColor" />
      <circle cx="7.5" cy="4.8" r="0.7" fill="currentColor" />
      <circle cx="10.6" cy="5.6" r="0.7" fill="currentColor" />
    </IconFrame>
  );
}

/** A product: a box. */
export function CommodityBoxIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2l5.5 3v6L8 14l-5.5-3V5z" />
      <path d="M2.5 5L8 8l5.5-3M8 8v6" />
    </IconFrame>
  );
}

/** A scene: mountains under the sun. */
export function SceneMountainIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M1.8 13l4.4-7 3 4.6 1.6-2.2 3.4 4.6z" />
      <circle cx="11.5" cy="4" r="1.3" />
    </IconFrame>
  );
}

/** A person: head and shoulders. */
export function CharacterPersonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="5.3" r="2.6" />
      <path d="M2.8 13.5a5.2 5.2 0 0 1 10.4 0" />
    </IconFrame>
  );
}

export function SearchLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="7" cy="7" r="4.3" />
      <path d="M10.2 10.2L13.5 13.5" />
    </IconFrame>
  );
}

/** What is trending: a flame. */
export function HotspotFlameIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 14a4.3 4.3 0 0 0 4.3-4.3C12.3 6.5 9.5 5 9 2c-2 1.3-2.6 3.4-2.4 5-.8-.4-1.3-1.2-1.4-2-1 1-1.5 2.8-1.5 4.4A4.3 4.3 0 0 0 8 14z" />
    </IconFrame>
  );
}

/** Material of the user's: stacked lines of a document. */
export function MaterialDocumentIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="3" y="2" width="10" height="12" rx="1.5" />
      <path d="M5.5 5.5h5M5.5 8h5M5.5 10.5h3" />
    </IconFrame>
  );
}

export function StarLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M8 2l1.8 3.8 4.2.5-3.1 2.8.8 4.1L8 11.2 4.3 13.2l.8-4.1L2 6.3l4.2-.5z" />
    </IconFrame>
  );
}

/** A four-pointed spark, the mark of what the AI adds. */
export function SparkleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path
        d="M8 1.5c.5 3.4 1.6 5.5 6.5 6.5-4.9 1-6 3.1-6.5 6.5-.5-3.4-1.6-5.5-6.5-6.5 4.9-1 6-3.1 6.5-6.5z"
        fill="currentColor"
        strokeWidth="0.8"
      />
    </IconFrame>
  );
}

/** A light bulb, in front of a tip. */
export function TipBulbIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M6 12h4M6.5 14h3M5.6 10.2A4.3 4.3 0 1 1 10.4 10.2c-.3.3-.4.7-.4 1v.8H6v-.8c0-.3-.1-.7-.4-1z" />
    </IconFrame>
  );
}

/** A card that is not drawn yet: a wrench. */
export function WrenchIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M10.8 2.3a3.4 3.4 0 0 0-3.9 4.5L2.6 11.1a1.2 1.2 0 0 0 0 1.7l.6.6a1.2 1.2 0 0 0 1.7 0l4.3-4.3a3.4 3.4 0 0 0 4.5-3.9l-2 2-1.9-.5-.5-1.9z" />
    </IconFrame>
  );
}

export function CameraLineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2 5.5A1.5 1.5 0 0 1 3.5 4h1.6l1.2-1.6h3.4L10.9 4h1.6A1.5 1.5 0 0 1 14 5.5v6a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 2 11.5z" />
      <circle cx="8" cy="8.5" r="2.4" />
    </IconFrame>
  );
}

/** Something refused: a struck circle. */
export function BlockedCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <circle cx="8" cy="8" r="6" />
      <path d="M3.8 3.8l8.4 8.4" />
    </IconFrame>
  );
}

export function FilmStripIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <rect x="2.5" y="2.5" width="11" height="11" rx="1.5" />
      <path d="M5.5 2.5v11M10.5 2.5v11M2.5 6h3M2.5 10h3M10.5 6h3M10.5 10h3" />
    </IconFrame>
  );
}

/** A label: a tag with its hole. */
export function TagLabelIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M2.5 3.8v3.6l6.3 6.3a1 1 0 0 0 1.4 0l3.5-3.5a1 1 0 0 0 0-1.4L7.4 2.5H3.8a1.3 1.3 0 0 0-1.3 1.3z" />
      <circle cx="5.4" cy="5.4" r="0.8" fill="currentColor" />
    </IconFrame>
  );
}
