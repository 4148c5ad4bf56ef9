import { describe, expect, it } from 'vitest';
import { headPoseFromLandmarks, type Point } from './head_pose';
import { astronautFrontLandmarks } from './head_pose_fixtures';

type M3 = number[][];
const mul = (a: M3, b: M3): M3 =>
  a.map((row) => b[0].map((_, c) => row.reduce((s, v, k) => s + v * b[k][c], 0)));
const rad = (d: number) => (d * Math.PI) / 180;

/** Rotations written from what they should do to a head facing the camera (x right, y down, z away). */
function rotation(yaw: number, pitch: number, roll: number): M3 {
  const [cy, sy] = [Math.cos(rad(yaw)), Math.sin(rad(yaw))];
  const [cp, sp] = [Math.cos(rad(pitch)), Math.sin(rad(pitch))];
  const [cr, sr] = [Math.cos(rad(roll)), Math.sin(rad(roll))];
  // turns the face towards +x for yaw > 0
  const Y = [
    [cy, 0, -sy],
    [0, 1, 0],
    [sy, 0, cy],
  ];
  // lifts the face (towards −y) for pitch > 0
  const P = [
    [1, 0, 0],
    [0, cp, sp],
    [0, -sp, cp],
  ];
  // turns the picture clockwise for roll > 0
  const R = [
    [cr, -sr, 0],
    [sr, cr, 0],
    [0, 0, 1],
  ];
  return mul(R, mul(Y, P));
}

// A head that is not the fitted one: other proportions, and points the fit never reads.
const HEAD: Record<number, [number, number, number]> = {
  30: [0, 10, -5],
  8: [0, 300, 80],
  36: [-210, -160, 140],
  45: [210, -160, 140],
  48: [-140, 160, 120],
  54: [140, 160, 120],
};

/** 68 landmarks of HEAD seen through a pinhole camera 2.5 m away, centred at (320, 240). */
function landmarks(yaw: number, pitch: number, roll: number): Point[] {
  const r = rotation(yaw, pitch, roll);
  const f = 1500;
  const distance = 2500;
  return Array.from({ length: 68 }, (_, i) => {
    const p = HEAD[i] ?? [0, 0, 100];
    const [x, y, z] = r.map((row) => row[0] * p[0] + row[1] * p[1] + row[2] * p[2]);
    return { x: 320 + (f * x) / (distance + z), y: 240 + (f * y) / (distance + z) };
  });
}

describe('head pose from landmarks', () => {
  it.each([
    { yaw: 0, pitch: 0, roll: 0 },
    { yaw: -35, pitch: 0, roll: 0 },
    { yaw: 35, pitch: 0, roll: 0 },
    { yaw: -15, pitch: 0, roll: 0 },
    { yaw: 60, pitch: 0, roll: 0 },
    { yaw: 0, pitch: 20, roll: 0 },
    { yaw: 0, pitch: -20, roll: 0 },
    { yaw: 0, pitch: 0, roll: 25 },
    { yaw: 30, pitch: 0, roll: -25 },
    { yaw: -30, pitch: 15, roll: 20 },
  ])('reads yaw $yaw, pitch $pitch, roll $roll', (pose) => {
    const got = headPoseFromLandmarks(landmarks(pose.yaw, pose.pitch, pose.roll))!;
    // another head than the fitted one, seen in perspective: within 5° is what the steps need
    expect(Math.abs(got.yaw - pose.yaw)).toBeLessThan(5);
    expect(Math.abs(got.pitch - pose.pitch)).toBeLessThan(5);
    expect(Math.abs(got.roll - pose.roll)).toBeLessThan(5);
  });

  it('does not depend on where the face is or how large', () => {
    const base = landmarks(-30, 0, 0);
    const moved = base.map((p) => ({ x: p.x * 0.5 + 40, y: p.y * 0.5 + 90 }));
    expect(headPoseFromLandmarks(moved)!.yaw).toBeCloseTo(headPoseFromLandmarks(base)!.yaw, 6);
  });

  it('reads a real frontal face as facing the camera', () => {
    const pose = headPoseFromLandmarks(astronautFrontLandmarks)!;
    expect(Math.abs(pose.yaw)).toBeLessThan(10);
    expect(Math.abs(pose.roll)).toBeLessThan(10);
  });

  it('gives nothing for too few or collapsed landmarks', () => {
    expect(headPoseFromLandmarks(landmarks(0, 0, 0).slice(0, 40))).toBeNull();
    expect(headPoseFromLandmarks(Array.from({ length: 68 }, () => ({ x: 5, y: 5 })))).toBeNull();
  });
});
