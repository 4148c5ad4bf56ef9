/**
 * Draws a loaded picture, its box and fit mode following CSS: as an image element, which the
 * browser decodes off the page's thread at the size it is drawn (a canvas per picture would give
 * every picture a layer of its own to commit on each frame); only a picture decoded to a shape
 * other than its own (a fixed size of another aspect ratio) is drawn into a canvas, as an image
 * element would draw it in its own shape.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { DecodedImage } from './image_decoder';
import type { BoxFit } from './layout_resize';
import styles from './picture_image.module.css';

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  // CSS has no one-axis fits: the nearest look
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

export function cssObjectFit(fit: BoxFit | null | undefined): CSSProperties['objectFit'] {
  return fit ? objectFit[fit] : undefined;
}

export interface PictureImageProps {
  image: DecodedImage;
  width?: number;
  height?: number;
  fit?: BoxFit | null;
  /** the picture's address no longer draws (it was given back meanwhile) */
  onBroken?: () => void;
}

/** The class of each fit: CSS has no one-axis fits, they draw as the nearest look. */
const fitClass: Record<BoxFit, string | undefined> = {
  fill: styles.fill,
  contain: styles.contain,
  cover: styles.cover,
  fitWidth: styles.cover,
  fitHeight: styles.cover,
  none: styles.none,
  scaleDown: styles.scaleDown,
};

interface Look {
  className: string;
  style: CSSProperties | undefined;
}

/** The picture's classes; only a size given in numbers is an inline style. */
function lookOf(width: number | undefined, height: number | undefined, fit: BoxFit | null | undefined): Look {
  const classes = [styles.picture, fitClass[fit ?? 'fill'] ?? styles.fill];
  if (width === undefined) classes.push(styles.autoWidth);
  if (height === undefined) classes.push(styles.autoHeight);
  const style = width === undefined && height === undefined ? undefined : { width, height };
  return { className: classes.join(' '), style };
}

function StretchedPicture({ bitmap, look }: { bitmap: ImageBitmap; look: Look }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={ref}
      data-decoded-size={`${bitmap.width}x${bitmap.height}`}
      className={look.className}
      style={look.style}
    />
  );
}

export function PictureImage({ image, width, height, fit, onBroken }: PictureImageProps) {
  const look = lookOf(width, height, fit);
  if (image.bitmap) return <StretchedPicture bitmap={image.bitmap} look={look} />;
  return (
    <img
      src={image.src ?? undefined}
      alt=""
      decoding="async"
      draggable={false}
      data-decoded-size={`${image.decodedWidth}x${image.decodedHeight}`}
      onError={onBroken}
      className={look.className}
      style={look.style}
    />
  );
}
