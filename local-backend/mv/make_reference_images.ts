/**
 * Draws the small reference pictures of the MV cases (the files are committed):
 * `node --import tsx local-backend/mv/make_reference_images.ts`. Each is a 96 × 96 PNG of one
 * plain product shape on a coloured ground, drawn here from simple shapes.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const SAMPLES = 4;

type Rgb = readonly [number, number, number];
/** A shape: its colour at a point in 0..1 units, or null where it does not cover. */
type Shape = (x: number, y: number) => Rgb | null;

const inRect = (x: number, y: number, l: number, t: number, r: number, b: number) =>
  x >= l && x <= r && y >= t && y <= b;
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const pictures: Record<string, { ground: Rgb; shape: Shape }> = {
  // a coffee cup with its handle and a saucer
  ref_coffee_cup: {
    ground: [246, 226, 200],
    shape: (x, y) => {
      if (inEllipse(x, y, 0.47, 0.76, 0.3, 0.05)) return [255, 255, 255];
      if (inRect(x, y, 0.28, 0.36, 0.64, 0.74) && inEllipse(x, y, 0.46, 0.36, 0.3, 0.5)) return [120, 72, 44];
      if (inEllipse(x, y, 0.7, 0.52, 0.09, 0.1) && !inEllipse(x, y, 0.7, 0.52, 0.045, 0.055)) {
        return [120, 72, 44];
      }
      if (inEllipse(x, y, 0.46, 0.36, 0.18, 0.04)) return [70, 40, 24];
      return null;
    },
  },
  // three roasted beans
  ref_coffee_beans: {
    ground: [233, 210, 180],
    shape: (x, y) => {
      for (const [cx, cy] of [
        [0.34, 0.4],
        [0.64, 0.42],
        [0.48, 0.66],
      ]) {
        if (inEllipse(x, y, cx, cy, 0.14, 0.1)) {
          return Math.abs(y - cy - (x - cx) * 0.2) < 0.012 ? [60, 34, 20] : [104, 60, 34];
        }
      }
      return null;
    },
  },
  // a paper bag of coffee with a label
  ref_coffee_bag: {
    ground: [214, 232, 222],
    shape: (x, y) => {
      const half = 0.2 + (y - 0.22) * 0.08;
      if (y < 0.22 || y > 0.82 || Math.abs(x - 0.5) > half) return null;
      if (inRect(x, y, 0.36, 0.44, 0.64, 0.62)) return [250, 246, 236];
      return [176, 130, 86];
    },
  },
  // a lipstick: case, band and a slanted tip
  ref_lipstick: {
    ground: [250, 220, 226],
    shape: (x, y) => {
      if (inRect(x, y, 0.38, 0.5, 0.62, 0.84)) return [40, 36, 48];
      if (inRect(x, y, 0.38, 0.46, 0.62, 0.5)) return [212, 175, 90];
      if (inRect(x, y, 0.42, 0.2, 0.58, 0.46) && y > 0.2 + (0.58 - x) * 0.6) return [206, 40, 78];
      return null;
    },
  },
  // a jar of cream with its lid
  ref_cream_jar: {
    ground: [226, 222, 246],
    shape: (x, y) => {
      if (inRect(x, y, 0.26, 0.34, 0.74, 0.44)) return [150, 126, 206];
      if (inRect(x, y, 0.24, 0.44, 0.76, 0.76) || inEllipse(x, y, 0.5, 0.76, 0.26, 0.05)) {
        return inRect(x, y, 0.34, 0.54, 0.66, 0.64) ? [150, 126, 206] : [255, 255, 255];
      }
      return null;
    },
  },
};

function pixels(picture: { ground: Rgb; shape: Shape }): Buffer {
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let py = 0; py < SIZE; py += 1) {
    rows[py * (SIZE * 3 + 1)] = 0; // no filter
    for (let px = 0; px < SIZE; px += 1) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          const colour = picture.shape(x, y) ?? picture.ground;
          for (let c = 0; c < 3; c += 1) sum[c] += colour[c];
        }
      }
      const at = py * (SIZE * 3 + 1) + 1 + px * 3;
      for (let c = 0; c < 3; c += 1) rows[at + c] = Math.round(sum[c] / SAMPLES ** 2);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = fileURLToPath(new URL('./media/', import.meta.url));
for (const [name, picture] of Object.entries(pictures))
  writeFileSync(`${dir}${name}.png`, png(pixels(picture)));
