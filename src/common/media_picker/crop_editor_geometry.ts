/**
 * The crop editor's arithmetic. The crop rectangle is kept in image pixels; the picture is shown
 * contained in the view inside a 20-px margin, zoomed (up to 8x) and panned by the user.
 */

const CROP_MARGIN = 20;
const CROP_MAX_ZOOM = 8;
/** the smallest crop side on screen, so that the corner handles stay apart */
const CROP_MIN_VIEW_SIDE = 40;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CropView {
  /** view size */
  vw: number;
  vh: number;
  /** image size in pixels */
  iw: number;
  ih: number;
  zoom: number;
  /** where the image's top-left corner sits in the view */
  ox: number;
  oy: number;
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

function baseScale(vw: number, vh: number, iw: number, ih: number): number {
  if (iw <= 0 || ih <= 0) return 1;
  return Math.max(0.0001, Math.min((vw - 2 * CROP_MARGIN) / iw, (vh - 2 * CROP_MARGIN) / ih));
}

export function scaleOf(v: CropView): number {
  return baseScale(v.vw, v.vh, v.iw, v.ih) * v.zoom;
}

/** No zoom, the picture centred, the crop on the whole picture. */
export function initialState(vw: number, vh: number, iw: number, ih: number): { view: CropView; crop: Rect } {
  const s = baseScale(vw, vh, iw, ih);
  const view = { vw, vh, iw, ih, zoom: 1, ox: (vw - iw * s) / 2, oy: (vh - ih * s) / 2 };
  return { view, crop: { x: 0, y: 0, w: iw, h: ih } };
}

export function cropInView(v: CropView, crop: Rect): Rect {
  const s = scaleOf(v);
  return { x: v.ox + crop.x * s, y: v.oy + crop.y * s, w: crop.w * s, h: crop.h * s };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The view after the picture was dragged by (dx, dy) px: the crop moves with the picture. */
export function pan(v: CropView, dx: number, dy: number): CropView {
  return { ...v, ox: v.ox + dx, oy: v.oy + dy };
}

/** The view zoomed by a factor about the view point (px, py), within 1x to 8x. */
export function zoomAbout(v: CropView, factor: number, px: number, py: number): CropView {
  const zoom = clamp(v.zoom * factor, 1, CROP_MAX_ZOOM);
  const k = zoom / v.zoom;
  return { ...v, zoom, ox: px - (px - v.ox) * k, oy: py - (py - v.oy) * k };
}

/** The crop after a corner was dragged by (dx, dy) view px, inside the picture, not too small. */
export function dragCorner(v: CropView, crop: Rect, corner: Corner, dx: number, dy: number): Rect {
  const s = scaleOf(v);
  const min = Math.min(CROP_MIN_VIEW_SIDE / s, v.iw, v.ih);
  let left = crop.x;
  let top = crop.y;
  let right = crop.x + crop.w;
  let bottom = crop.y + crop.h;
  if (corner === 'tl' || corner === 'bl') left = clamp(left + dx / s, 0, right - min);
  else right = clamp(right + dx / s, left + min, v.iw);
  if (corner === 'tl' || corner === 'tr') top = clamp(top + dy / s, 0, bottom - min);
  else bottom = clamp(bottom + dy / s, top + min, v.ih);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** The crop in whole image pixels, inside the picture. */
export function cropPixels(v: CropView, crop: Rect): Rect {
  const x = clamp(Math.round(crop.x), 0, v.iw - 1);
  const y = clamp(Math.round(crop.y), 0, v.ih - 1);
  return {
    x,
    y,
    w: clamp(Math.round(crop.w), 1, v.iw - x),
    h: clamp(Math.round(crop.h), 1, v.ih - y),
  };
}
