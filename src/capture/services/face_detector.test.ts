/*
 * Draws synthetic pictures, converts them to NV21 and runs the skin-tone detector on them, so no
 * camera or image file is needed. The cases cover an empty background, a centred face and two
 * mirrored head turns. Their bounds are loose because the detector measures at half resolution and
 * trims the edges of the region.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToNv21 } from './frame_conversion';
import { detectSkinFace } from './face_detector';

/** A still picture: grey background with a skin-coloured ellipse; `lean` shifts mass to one side. */
function picture(
  w: number,
  h: number,
  face: { cx: number; cy: number; rx: number; ry: number; lean?: number } | null,
) {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      let skin = false;
      if (face) {
        // dx and dy are distances in units of the radii, so a pixel is inside when their squares
        // add up to at most 1. With rx 22 and lean 0.8, dx is divided by 1.8 on the right half,
        // which then reaches about 39.6 pixels from the centre instead of 22.
        const dx = (x - face.cx) / face.rx;
        const dy = (y - face.cy) / face.ry;
        // a turned head: the half towards `lean` is wider
        const widen = face.lean && Math.sign(dx) === Math.sign(face.lean) ? 1 / (1 + Math.abs(face.lean)) : 1;
        skin = (dx * widen) ** 2 + dy ** 2 <= 1;
      }
      const [r, g, b] = skin ? [224, 172, 140] : [90, 110, 130];
      rgba.set([r, g, b, 255], o);
    }
  }
  return { bytes: rgbaToNv21(rgba, w, h), width: w, height: h, rotation: 0, bytesPerRow: w };
}

describe('skin-tone face detector on still pictures', () => {
  it('finds no face in a plain background', () => {
    expect(detectSkinFace(picture(160, 120, null))).toEqual([]);
  });

  it('boxes a centred face and reads it as facing the camera', () => {
    const [face] = detectSkinFace(picture(160, 120, { cx: 80, cy: 60, rx: 24, ry: 32 }));
    const { left, right, top, bottom } = face.box;
    // A precision of -1 accepts a difference below 5 pixels.
    expect((left + right) / 2).toBeCloseTo(80, -1);
    expect((top + bottom) / 2).toBeCloseTo(60, -1);
    expect(right - left).toBeGreaterThan(40);
    // A null yaw becomes 99 and so fails the check.
    expect(Math.abs(face.headEulerAngleY ?? 99)).toBeLessThan(10);
  });

  it('gives opposite yaw signs for heads turned opposite ways', () => {
    const a = detectSkinFace(picture(160, 120, { cx: 80, cy: 60, rx: 22, ry: 32, lean: 0.8 }))[0]
      .headEulerAngleY!;
    const b = detectSkinFace(picture(160, 120, { cx: 80, cy: 60, rx: 22, ry: 32, lean: -0.8 }))[0]
      .headEulerAngleY!;
    expect(Math.sign(a)).toBe(-Math.sign(b));
    expect(Math.abs(a)).toBeGreaterThan(15);
  });
});
