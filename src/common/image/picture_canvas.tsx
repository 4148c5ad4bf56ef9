/** Draws a decoded picture into a canvas whose box and fit mode follow CSS. */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { DecodedImage } from './image_decoder';
import type { BoxFit } from './layout_resize';

/**
 * Paints an already decoded bitmap into a canvas and leaves the scaling to CSS. The canvas's pixel
 * buffer takes the bitmap's own size, while the width, height and object-fit styles decide the box
 * it is shown in. The fit mode reaches the style through a lookup table.
 */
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

/**
 * A null or missing fit gives undefined, so no object-fit is set here and the CSS default, fill,
 * applies unless the style prop brings its own.
 */
export function cssObjectFit(fit: BoxFit | null | undefined): CSSProperties['objectFit'] {
  return fit ? objectFit[fit] : undefined;
}

export interface PictureCanvasProps {
  image: DecodedImage;
  width?: number;
  height?: number;
  fit?: BoxFit | null;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function PictureCanvas({ image, width, height, fit, className, style, testId }: PictureCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs before the browser paints, so no blank canvas is seen. Only a new image redraws; a
  // changed fit or box is a style change alone.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Setting either dimension clears the canvas, so both come before the draw.
    canvas.width = image.bitmap.width;
    canvas.height = image.bitmap.height;
    canvas.getContext('2d')?.drawImage(image.bitmap, 0, 0);
  }, [image]);
  return (
    <canvas
      ref={ref}
      className={className}
      data-testid={testId}
      data-decoded-size={`${image.bitmap.width}x${image.bitmap.height}`}
      style={{
        display: 'block',
        width: width ?? '100%',
        height: height ?? 'auto',
        objectFit: cssObjectFit(fit),
        ...style,
      }}
    />
  );
}
