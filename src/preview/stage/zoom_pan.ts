/** Zoom and pan of a full-size view: 1x to 4x around a focal point, never showing past its edges. */

export interface ZoomPan {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;
export const IDENTITY: ZoomPan = { scale: 1, x: 0, y: 0 };

/** Keeps the scaled view over its box (origin at the top left). */
export function clampPan(z: ZoomPan, width: number, height: number): ZoomPan {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale));
  const minX = width - width * scale;
  const minY = height - height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, z.x)),
    y: Math.min(0, Math.max(minY, z.y)),
  };
}

/** Scales by `factor` keeping the point (fx, fy) of the box where it is. */
export function zoomAt(
  z: ZoomPan,
  factor: number,
  fx: number,
  fy: number,
  width: number,
  height: number,
): ZoomPan {
  if (!Number.isFinite(factor) || factor <= 0) return z;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale * factor));
  const applied = scale / z.scale;
  return clampPan({ scale, x: fx - (fx - z.x) * applied, y: fy - (fy - z.y) * applied }, width, height);
}

export function panBy(z: ZoomPan, dx: number, dy: number, width: number, height: number): ZoomPan {
  return clampPan({ scale: z.scale, x: z.x + dx, y: z.y + dy }, width, height);
}

/** The wheel's zoom factor: one notch of 100 px is about 1.2x. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.0018);
}
