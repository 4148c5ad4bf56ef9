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

function StretchedPicture({ bitmap, style }: { bitmap: ImageBitmap; style: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={ref} data-decoded-size={`${bitmap.width}x${bitmap.height}`} style={style} />;
}

export function PictureImage({ image, width, height, fit, onBroken }: PictureImageProps) {
  const style: CSSProperties = {
    display: 'block',
    width: width ?? '100%',
    height: height ?? 'auto',
    objectFit: cssObjectFit(fit) ?? 'fill',
    // the screens' own rules for their image elements are not meant for the picture
    position: 'static',
    aspectRatio: 'auto',
    borderRadius: 0,
    filter: 'none',
    transform: 'none',
  };
  if (image.bitmap) return <StretchedPicture bitmap={image.bitmap} style={style} />;
  return (
    <img
      src={image.src ?? undefined}
      alt=""
      decoding="async"
      draggable={false}
      data-decoded-size={`${image.decodedWidth}x${image.decodedHeight}`}
      onError={onBroken}
      style={style}
    />
  );
}
