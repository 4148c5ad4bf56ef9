/**
 * On-device face detection behind a small port. `SkinToneFaceDetector` is a plain detector of our
 * own: it finds the largest skin-coloured region of the NV21 picture and estimates the head turn
 * from the lean (skewness) of the region's column profile.
 */

export interface FaceDetectorInput {
  bytes: Uint8Array;
  width: number;
  height: number;
  rotation: number;
  bytesPerRow: number;
}

export interface DetectedFace {
  /** In the upright picture. */
  box: { left: number; top: number; right: number; bottom: number };
  /** Head turn about the vertical axis in degrees; negative when the head turns to the right. */
  headEulerAngleY: number | null;
}

export interface FaceDetector {
  processImage(input: FaceDetectorInput): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export type FaceDetectorFactory = () => FaceDetector;

const isSkin = (u: number, v: number) => v >= 135 && v <= 175 && u >= 80 && u <= 125;

function percentile(counts: Uint32Array, total: number, fraction: number): number {
  let acc = 0;
  const target = total * fraction;
  for (let i = 0; i < counts.length; i++) {
    acc += counts[i];
    if (acc >= target) return i;
  }
  return counts.length - 1;
}

/** Faces found in an NV21 picture (rotation 0 only: the browser's frames come upright). */
export function detectSkinFace(input: FaceDetectorInput): DetectedFace[] {
  const { bytes, width: w, height: h } = input;
  const cw = w >> 1;
  const ch = h >> 1;
  const cols = new Uint32Array(cw);
  const rows = new Uint32Array(ch);
  let total = 0;
  for (let j = 0; j < ch; j++) {
    const row = w * h + j * input.bytesPerRow;
    for (let k = 0; k < cw; k++) {
      const v = bytes[row + 2 * k];
      const u = bytes[row + 2 * k + 1];
      if (isSkin(u, v)) {
        cols[k] += 1;
        rows[j] += 1;
        total += 1;
      }
    }
  }
  // a face fills at least about 1 % of the picture
  if (total < (cw * ch) / 100) return [];
  const left = percentile(cols, total, 0.03);
  const right = percentile(cols, total, 0.97) + 1;
  const top = percentile(rows, total, 0.03);
  const bottom = percentile(rows, total, 0.97) + 1;
  // the head turn leans the skin's column profile: its skewness carries the sign and size
  let mass = 0;
  let sum = 0;
  for (let k = left; k < right; k++) {
    mass += cols[k];
    sum += cols[k] * k;
  }
  const mean = mass > 0 ? sum / mass : 0;
  let m2 = 0;
  let m3 = 0;
  for (let k = left; k < right; k++) {
    const d = k - mean;
    m2 += cols[k] * d * d;
    m3 += cols[k] * d * d * d;
  }
  const sd = mass > 0 ? Math.sqrt(m2 / mass) : 0;
  const skew = sd > 0 ? m3 / mass / sd ** 3 : 0;
  // the visible cheek grows on the side the head turns away from
  const yaw = Math.max(-90, Math.min(90, -skew * 300));
  return [
    { box: { left: left * 2, top: top * 2, right: right * 2, bottom: bottom * 2 }, headEulerAngleY: yaw },
  ];
}

export class SkinToneFaceDetector implements FaceDetector {
  private closed = false;

  async processImage(input: FaceDetectorInput): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('人脸检测器已关闭');
    return detectSkinFace(input);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A pose for the scripted detector: face width ratio, centre (0…1) and yaw, or no face. */
export interface ScriptedPose {
  ratio: number;
  cx: number;
  cy: number;
  yaw: number;
}

/** Answers the pose it is told, placed in the frame it is given; tests drive it through the capture hook. */
export class ScriptedFaceDetector implements FaceDetector {
  constructor(private readonly pose: () => ScriptedPose | null | 'hang' | 'fail') {}

  async processImage(input: FaceDetectorInput): Promise<DetectedFace[]> {
    const pose = this.pose();
    if (pose === 'hang') return new Promise(() => {});
    if (pose === 'fail') throw new Error('脚本检测失败');
    if (!pose) return [];
    const swap = input.rotation === 90 || input.rotation === 270;
    const uw = swap ? input.height : input.width;
    const uh = swap ? input.width : input.height;
    const half = (pose.ratio * uw) / 2;
    const cx = pose.cx * uw;
    const cy = pose.cy * uh;
    return [
      {
        box: { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half },
        headEulerAngleY: pose.yaw,
      },
    ];
  }

  async close(): Promise<void> {}
}
