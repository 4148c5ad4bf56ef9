/**
 * Head rotation from the 68 face landmarks of one picture: a generic head's six points (nose tip,
 * chin, outer eye corners, mouth corners) are fitted to the landmarks under a scaled orthographic
 * camera, which is close enough at arm's length, and the rotation is read off the fit.
 */

export interface Point {
  x: number;
  y: number;
}

/** Degrees. Yaw > 0: the face points towards the picture's right (x grows); pitch > 0: it looks up;
 * roll > 0: the eye line turns clockwise on the screen. */
export interface HeadPose {
  yaw: number;
  pitch: number;
  roll: number;
}

// Landmark indices of the 68-point layout and where those points sit on an average head (x to the
// picture's right, y down, z away from the camera; the nose tip is nearest the camera).
const MODEL: ReadonlyArray<readonly [index: number, x: number, y: number, z: number]> = [
  [30, 0, 0, 0],
  [8, 0, 330, 65],
  [36, -225, -170, 135],
  [45, 225, -170, 135],
  [48, -150, 150, 125],
  [54, 150, 150, 125],
];

type Vec3 = [number, number, number];

const centredModel: Vec3[] = (() => {
  const n = MODEL.length;
  const mean = [0, 0, 0];
  for (const [, x, y, z] of MODEL) {
    mean[0] += x / n;
    mean[1] += y / n;
    mean[2] += z / n;
  }
  return MODEL.map(([, x, y, z]) => [x - mean[0], y - mean[1], z - mean[2]] as Vec3);
})();

function invert3(m: number[][]): number[][] {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}

// (P Pᵀ)⁻¹ Pᵀ of the centred model, fixed: the fit of any landmarks is then one 2 × N product
const modelPseudoInverse: Vec3[] = (() => {
  const ppt = [0, 1, 2].map((r) => [0, 1, 2].map((c) => centredModel.reduce((s, p) => s + p[r] * p[c], 0)));
  const inv = invert3(ppt);
  return centredModel.map(
    (p) => [0, 1, 2].map((r) => inv[r][0] * p[0] + inv[r][1] * p[1] + inv[r][2] * p[2]) as Vec3,
  );
})();

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const unit = (a: Vec3) => scale(a, 1 / Math.hypot(...a));
const deg = (rad: number) => (rad * 180) / Math.PI;

/** The head's rotation from 68 landmarks in picture coordinates; null when they are too few or degenerate. */
export function headPoseFromLandmarks(points: ReadonlyArray<Point>): HeadPose | null {
  if (points.length < 68) return null;
  const picked = MODEL.map(([i]) => points[i]);
  const n = picked.length;
  const mx = picked.reduce((s, p) => s + p.x, 0) / n;
  const my = picked.reduce((s, p) => s + p.y, 0) / n;
  const row1: Vec3 = [0, 0, 0];
  const row2: Vec3 = [0, 0, 0];
  picked.forEach((p, k) => {
    for (let c = 0; c < 3; c++) {
      row1[c] += (p.x - mx) * modelPseudoInverse[k][c];
      row2[c] += (p.y - my) * modelPseudoInverse[k][c];
    }
  });
  if (!(Math.hypot(...row1) > 1e-9 && Math.hypot(...row2) > 1e-9)) return null;
  // the fitted rows are a scaled rotation's first two rows; square them up and complete the third
  const r1 = unit(row1);
  const r2 = unit(row2.map((v, c) => v - dot(row2, r1) * r1[c]) as Vec3);
  const r3: Vec3 = [
    r1[1] * r2[2] - r1[2] * r2[1],
    r1[2] * r2[0] - r1[0] * r2[2],
    r1[0] * r2[1] - r1[1] * r2[0],
  ];
  // R = roll · yaw · pitch (roll last, about the viewing axis): the third row does not depend on the
  // roll, so a tilted head turned sideways still reads its turn
  return {
    yaw: deg(Math.asin(Math.max(-1, Math.min(1, r3[0])))),
    pitch: deg(Math.atan2(-r3[1], r3[2])),
    roll: deg(Math.atan2(r2[0], r1[0])),
  };
}
