/** A local picture decoded at the width its layout needs, the height following its aspect ratio. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DecodeTarget } from './image_decoder';
import { decodeCachePixels, type BoxFit } from './layout_resize';
import { PictureImage } from './picture_image';
import { usePicture } from './picture_loader';

export interface BoundedFileImageProps {
  file: string;
  fit: BoxFit;
  width?: number;
  height?: number;
  /** the logical size to decode for; derived from the size or the layout when absent */
  decodeExtent?: number;
  /**
   * Without it a failed picture leaves the box empty.
   */
  errorBuilder?: (error: unknown) => ReactNode;
}

/**
 * Rejects NaN and Infinity as well as undefined, so an unbounded size counts as not given.
 */
function finite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The larger of the usable sides, so 120 by 80 gives 120; a single usable side stands alone, and
 * null means that neither is known. Zero counts as usable.
 */
export function extentOf(width: number | undefined, height: number | undefined): number | null {
  if (finite(width) && finite(height)) return Math.max(width, height);
  if (finite(width)) return width;
  if (finite(height)) return height;
  return null;
}

export function BoundedFileImage({
  file,
  fit,
  width,
  height,
  decodeExtent,
  errorBuilder,
}: BoundedFileImageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const given = decodeExtent ?? extentOf(width, height);
  const [measured, setMeasured] = useState<number | null>(null);
  // Measures only when no size was given. A layout effect runs before the browser paints, and it
  // depends on `given` alone, so a later resize of the box does not change the decode size.
  useLayoutEffect(() => {
    if (given !== null) return;
    const rect = ref.current?.getBoundingClientRect();
    // A side of 0 has not been laid out to any size, so it is passed as absent; with both absent
    // the longer window side is used.
    const room = extentOf(
      rect && rect.width > 0 ? rect.width : undefined,
      rect && rect.height > 0 ? rect.height : undefined,
    );
    setMeasured(room ?? Math.max(window.innerWidth, window.innerHeight));
  }, [given]);
  const extent = given ?? measured;
  // Stays null until an extent is known, which without a given size is after the first layout.
  const target: DecodeTarget | null =
    extent === null
      ? null
      : {
          kind: 'fixed',
          width: decodeCachePixels(extent, window.devicePixelRatio || 1),
          height: null,
          policy: 'exact',
        };
  const picture = usePicture({ kind: 'file', path: file }, target);
  return (
    <div ref={ref} style={{ width, height }} data-testid="bounded-file-image">
      {picture.status === 'shown' && (
        <PictureImage
          image={picture.image}
          width={width}
          height={height}
          fit={fit}
          onBroken={picture.broken}
        />
      )}
      {picture.status === 'failed' && errorBuilder?.(picture.error)}
    </div>
  );
}
