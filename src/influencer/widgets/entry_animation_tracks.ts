/** The entry animation's timeline: three popping avatars after a shrinking ring, one 5400 ms loop. */
import { cubic, curves, sampleKeyframes, type Keyframe } from './motion_curves';

export const ENTRY_LOOP_MS = 5400;
export const ENTRY_PAUSE_MS = 5000;

const k = (time: number, value: number, curve = curves.linear): Keyframe => ({ time, value, curve });
const overshoot = cubic(0.45, 1.45, 0.8, 1.0);

interface AvatarTrack {
  opacity: readonly Keyframe[];
  scale: readonly Keyframe[];
}

function buildAvatarTrack(
  start: number,
  fadeInEnd: number,
  peak: number,
  settle: number,
  out: number,
  end: number,
): AvatarTrack {
  return {
    opacity: [
      k(0, 0),
      k(start, 0, curves.easeOut),
      k(fadeInEnd, 1),
      k(out, 1, curves.easeIn),
      k(end, 0),
      k(1, 0),
    ],
    scale: [
      k(0, 0),
      k(start, 0, overshoot),
      k(peak, 1.05, curves.easeOut),
      k(settle, 1),
      k(out, 1, curves.easeIn),
      k(end, 0),
      k(1, 0),
    ],
  };
}

const avatarTracks: readonly AvatarTrack[] = [
  buildAvatarTrack(0.11111, 0.14815, 0.15741, 0.17593, 0.37037, 0.40741),
  buildAvatarTrack(0.35185, 0.38889, 0.39815, 0.41667, 0.62963, 0.66667),
  buildAvatarTrack(0.61111, 0.64815, 0.65741, 0.67593, 0.88889, 0.92593),
];

const ringOpacity = [
  k(0, 0),
  k(0.01852, 0, curves.easeOut),
  k(0.05556, 0.6, curves.easeInOut),
  k(0.11111, 0),
  k(1, 0),
];
const ringSize = [k(0, 46), k(0.04296, 33.009), k(1, 33.009)];
const ringPulse = [
  k(0, 0.8),
  k(0.01852, 0.8, curves.easeOut),
  k(0.09259, 1.15, curves.easeInOut),
  k(0.11111, 1.0, curves.easeInOut),
  k(1, 0.8),
];

export interface AvatarFrame {
  opacity: number;
  scale: number;
}

export interface RingFrame {
  /** black at this alpha; 0 draws nothing */
  alpha: number;
  strokeWidth: number;
  /** radius of the stroke's centre line */
  radius: number;
}

/** What one frame at loop progress p draws; `f` scales the ring to the box (1 for 32). */
export function entryFrame(
  p: number,
  avatarCount: number,
  f = 1,
): { avatars: AvatarFrame[]; ring: RingFrame } {
  const avatars = avatarTracks.slice(0, Math.max(0, avatarCount)).map((track) => ({
    opacity: Math.min(1, Math.max(0, sampleKeyframes(track.opacity, p))),
    scale: sampleKeyframes(track.scale, p),
  }));
  const o = sampleKeyframes(ringOpacity, p);
  const r = sampleKeyframes(ringSize, p);
  const s = sampleKeyframes(ringPulse, p);
  const ring =
    o > 0
      ? { alpha: o * 0.2, strokeWidth: ((r * 3) / 64) * s * f, radius: ((r * 61) / 128) * s * f }
      : { alpha: 0, strokeWidth: 0, radius: 0 };
  return { avatars, ring };
}

/** One keyframe for the Web Animations API (a type, so it is a `Keyframe`). */
export type EntryKeyframe = { offset: number; easing: string } & (
  { opacity: number; transform?: never } | { transform: string; opacity?: never }
);

export interface EntryKeyframes {
  /** per avatar: its opacity and its scale */
  avatars: { opacity: EntryKeyframe[]; scale: EntryKeyframe[] }[];
  /** the ring's opacity and pulse, on the circle */
  ringOpacity: EntryKeyframe[];
  ringPulse: EntryKeyframe[];
  /** the ring's size, on a box around it */
  ringSize: EntryKeyframe[];
  /** the circle as drawn unscaled; the two scales bring it to each frame's radius and width */
  ringRadius: number;
  ringStrokeWidth: number;
}

// the circle is drawn at the largest size and pulse and only ever scaled down, so it stays sharp
const SIZE_MAX = Math.max(...ringSize.map((s) => s.value));
const PULSE_MAX = Math.max(...ringPulse.map((s) => s.value));

/**
 * The tracks as keyframes the browser eases itself, each segment on the curve that opens it, so a
 * loop costs no script per frame. Stroke width and radius keep one ratio, so the ring is one circle
 * scaled about its centre, by its size times its pulse.
 */
export function entryKeyframes(avatarCount: number, f = 1): EntryKeyframes {
  const frames = (
    track: readonly Keyframe[],
    style: (v: number) => { opacity: number } | { transform: string },
  ) => track.map((k) => ({ offset: k.time, easing: k.curve.css, ...style(k.value) }) as EntryKeyframe);
  const scale = (v: number) => ({ transform: `scale(${v})` });
  return {
    avatars: avatarTracks.slice(0, Math.max(0, avatarCount)).map((t) => ({
      opacity: frames(t.opacity, (v) => ({ opacity: v })),
      scale: frames(t.scale, scale),
    })),
    ringOpacity: frames(ringOpacity, (v) => ({ opacity: v * 0.2 })),
    ringPulse: frames(ringPulse, (v) => scale(v / PULSE_MAX)),
    ringSize: frames(ringSize, (v) => scale(v / SIZE_MAX)),
    ringRadius: ((SIZE_MAX * PULSE_MAX * 61) / 128) * f,
    ringStrokeWidth: ((SIZE_MAX * PULSE_MAX * 3) / 64) * f,
  };
}
