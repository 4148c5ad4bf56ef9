/** Camera frame maths: YUV 4:2:0 planes to NV21, YUV to RGB (integer BT.601), rotation. */

export interface FramePlanes {
  width: number;
  height: number;
  planes: Uint8Array[];
  rowStrides: number[];
  pixelStrides: number[];
}

export interface FrameSaveParams extends FramePlanes {
  sensorOrientation: number;
  path: string;
}

/** NV21 bytes of a frame; a one-plane frame is NV21 already and is given back as it is. */
export function convertToNv21(p: FramePlanes): Uint8Array {
  if (p.planes.length === 1) return p.planes[0];
  const { width: w, height: h } = p;
  const out = new Uint8Array(w * h + Math.floor((w * h) / 2));
  const [y, u, v] = p.planes;
  for (let r = 0; r < h; r++) out.set(y.subarray(r * p.rowStrides[0], r * p.rowStrides[0] + w), r * w);
  let pos = w * h;
  // both chroma reads use plane 2's pixel stride
  const ps = p.pixelStrides[2];
  for (let j = 0; j < Math.floor(h / 2); j++) {
    for (let k = 0; k < Math.floor(w / 2); k++) {
      out[pos] = v[j * p.rowStrides[2] + k * ps];
      out[pos + 1] = u[j * p.rowStrides[1] + k * ps];
      pos += 2;
    }
  }
  return out;
}

function clamp8(v: number): number {
  return v < 0 ? 0 : Math.min(v >> 8, 255);
}

/** Writes the RGBA of one YUV sample at `o`. */
function setYuvPixel(out: Uint8ClampedArray, o: number, y: number, u: number, v: number): void {
  const c = y - 16;
  const d = u - 128;
  const e = v - 128;
  out[o] = clamp8(298 * c + 409 * e + 128);
  out[o + 1] = clamp8(298 * c - 100 * d - 208 * e + 128);
  out[o + 2] = clamp8(298 * c + 516 * d + 128);
  out[o + 3] = 255;
}

/** The frame as RGBA, w wide and h high, as the sensor delivered it. */
export function frameToRgba(p: FramePlanes): Uint8ClampedArray {
  const { width: w, height: h } = p;
  const out = new Uint8ClampedArray(w * h * 4);
  if (p.planes.length === 1) {
    const b = p.planes[0];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const q = w * h + w * (y >> 1) + (x & ~1);
        setYuvPixel(out, (y * w + x) * 4, b[y * w + x], b[q + 1], b[q]);
      }
    }
    return out;
  }
  const [py, pu, pv] = p.planes;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const cy = y >> 1;
      const cx = x >> 1;
      setYuvPixel(
        out,
        (y * w + x) * 4,
        py[y * p.rowStrides[0] + x],
        pu[cy * p.rowStrides[1] + cx * p.pixelStrides[1]],
        pv[cy * p.rowStrides[2] + cx * p.pixelStrides[2]],
      );
    }
  }
  return out;
}

/** Rotates an RGBA picture clockwise by 0, 90, 180 or 270 degrees. */
export function rotateRgba(
  rgba: Uint8ClampedArray,
  w: number,
  h: number,
  degrees: number,
): { data: Uint8ClampedArray; width: number; height: number } {
  const a = ((degrees % 360) + 360) % 360;
  if (a === 0) return { data: rgba, width: w, height: h };
  const swap = a === 90 || a === 270;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(rgba.length);
  const u32in = new Uint32Array(rgba.buffer, rgba.byteOffset, w * h);
  const u32out = new Uint32Array(out.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      if (a === 90) {
        nx = h - 1 - y;
        ny = x;
      } else if (a === 180) {
        nx = w - 1 - x;
        ny = h - 1 - y;
      } else {
        nx = y;
        ny = w - 1 - x;
      }
      u32out[ny * ow + nx] = u32in[y * w + x];
    }
  }
  return { data: out, width: ow, height: oh };
}

/** NV21 of an RGBA picture (BT.601 studio range), for cameras that give RGB frames. */
export function rgbaToNv21(rgba: Uint8ClampedArray, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h + 2 * Math.floor(h / 2) * Math.floor(w / 2));
  for (let i = 0; i < w * h; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    out[i] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
  }
  let pos = w * h;
  for (let j = 0; j < Math.floor(h / 2); j++) {
    for (let k = 0; k < Math.floor(w / 2); k++) {
      const i = (j * 2 * w + k * 2) * 4;
      const r = rgba[i];
      const g = rgba[i + 1];
      const b = rgba[i + 2];
      out[pos] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
      out[pos + 1] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
      pos += 2;
    }
  }
  return out;
}
