/*
 * Checks the pixel conversions that the face detection relies on, using frames small enough to
 * work out by hand. Camera planes are packed into NV21, NV21 or separate planes are turned into
 * RGBA, and RGBA is rotated. Most expectations are exact bytes, so a change in plane order, stride
 * handling or rotation direction shows up directly.
 */
import { describe, expect, it } from 'vitest';
import { convertToNv21, frameToRgba, rgbaToNv21, rotateRgba } from './frame_conversion';

/**
 * Values tell their plane: 1 to 8 are Y, the twenties U and the thirties V. A 4 x 2 picture needs
 * just two chroma pairs, so the later chroma bytes show whether the strides are followed.
 */
const planes4x2 = (rowStrides: number[], pixelStrides: number[]) => ({
  width: 4,
  height: 2,
  planes: [
    Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
    Uint8Array.from([20, 21, 22, 23, 24, 25, 26, 27]),
    Uint8Array.from([30, 31, 32, 33, 34, 35, 36, 37]),
  ],
  rowStrides,
  pixelStrides,
});

describe('convertToNv21', () => {
  it('copies Y rows, then interleaves V and U at the chroma stride of plane 2', () => {
    expect([...convertToNv21(planes4x2([4, 2, 2], [1, 1, 1]))]).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 30, 20, 31, 21,
    ]);
    // interleaved chroma planes: V and U read at offsets 0 and 2
    expect([...convertToNv21(planes4x2([4, 4, 4], [1, 2, 2]))].slice(8)).toEqual([30, 20, 32, 22]);
  });

  it('passes a one-plane frame through and leaves the tail of an odd width zero', () => {
    // toBe compares identity: the very same array comes back, not a copy, so writing to the result
    // also changes the frame.
    const nv21 = Uint8Array.from([9, 9, 9]);
    expect(convertToNv21({ width: 1, height: 1, planes: [nv21], rowStrides: [1], pixelStrides: [1] })).toBe(
      nv21,
    );
    const odd = convertToNv21({
      width: 5,
      height: 4,
      planes: [new Uint8Array(20).fill(1), new Uint8Array(10).fill(2), new Uint8Array(10).fill(3)],
      rowStrides: [5, 3, 3],
      pixelStrides: [1, 1, 1],
    });
    // The size is 5 * 4 * 1.5 = 30 bytes. Halving 5 rounds down to 2 pairs per row, so two rows
    // fill 8 of the 10 chroma bytes and the last 2 stay zero.
    expect(odd.length).toBe(30);
    expect([...odd.slice(20)]).toEqual([3, 2, 3, 2, 3, 2, 3, 2, 0, 0]);
  });
});

describe('frameToRgba and rotation', () => {
  // Luma is in video range: 16 is black and 235 is white, with 128 as neutral chroma.
  it.each([
    [16, [0, 0, 0]],
    [235, [255, 255, 255]],
  ])('Y=%i with neutral chroma gives %j', (y, rgb) => {
    const nv21 = Uint8Array.from([y, y, y, y, 128, 128]);
    const rgba = frameToRgba({ width: 2, height: 2, planes: [nv21], rowStrides: [2], pixelStrides: [1] });
    expect([...rgba.slice(0, 3)]).toEqual(rgb);
  });

  it('reads the same colour from three planes as from NV21', () => {
    const rgba = new Uint8ClampedArray([
      200, 30, 40, 255, 200, 30, 40, 255, 200, 30, 40, 255, 200, 30, 40, 255,
    ]);
    const nv21 = rgbaToNv21(rgba, 2, 2);
    const fromNv21 = frameToRgba({ width: 2, height: 2, planes: [nv21], rowStrides: [2], pixelStrides: [1] });
    // NV21 stores V before U, while the planes are given as Y, U, V; hence byte 5 is passed before
    // byte 4.
    const fromPlanes = frameToRgba({
      width: 2,
      height: 2,
      planes: [nv21.slice(0, 4), nv21.slice(5, 6), nv21.slice(4, 5)],
      rowStrides: [2, 1, 1],
      pixelStrides: [1, 1, 1],
    });
    expect([...fromPlanes]).toEqual([...fromNv21]);
    expect(Math.abs(fromNv21[0] - 200)).toBeLessThan(6);
  });

  it('rotates clockwise and swaps the sides at 90 and 270', () => {
    // 2 wide, 1 high: pixels A (1) then B (2)
    const px = (v: number) => [v, v, v, 255];
    const rgba = new Uint8ClampedArray([...px(1), ...px(2)]);
    // A clockwise quarter turn brings the left end to the top, so A stays first; at 270° B comes
    // first. Index 4 is the red byte of the second pixel.
    const r90 = rotateRgba(rgba, 2, 1, 90);
    expect([r90.width, r90.height]).toEqual([1, 2]);
    expect([r90.data[0], r90.data[4]]).toEqual([1, 2]);
    const r270 = rotateRgba(rgba, 2, 1, 270);
    expect([r270.data[0], r270.data[4]]).toEqual([2, 1]);
    // A negative angle wraps round, so -90 gives the same first pixel as 270.
    expect(rotateRgba(rgba, 2, 1, -90).data[0]).toBe(2);
    expect(rotateRgba(rgba, 2, 1, 0).width).toBe(2);
  });
});
