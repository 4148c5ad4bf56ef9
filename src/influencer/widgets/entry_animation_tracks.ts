/** The entry animation's timeline: three popping avatars after a shrinking ring, one 5400 ms loop. */
import { cubic, curves, sampleKeyframes, type Keyframe } from './motion_curves';

export const ENTRY_LOOP_MS = 5400;
export const ENTRY_PAUSE_MS = 5000;

const k = (time: number, value: number, curve = curves.linear): Keyframe => ({ time, value, curve });
const overshoot = cubic(0.45, 1.45, 0.8, 1.0);

export interface AvatarTrack {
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

export const avatarTracks: readonly AvatarTrack[] = [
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

/** One sampled step of a loop's keyframes for the Web Animations API (a type, so it is a `Keyframe`). */
export type EntryKeyframe = {
  offset: number;
  opacity: number;
  transform: string;
};

export interface EntryKeyframes {
  avatars: EntryKeyframe[][];
  /** the ring drawn once at `ringRadius` and `ringStrokeWidth`, scaled by its transform */
  ring: EntryKeyframe[];
  ringRadius: number;
  ringStrokeWidth: number;
}

/** Samples every `stepMs` of a loop; steps whose neighbours hold the same value are left out. */
export function entryKeyframes(avatarCount: number, f = 1, stepMs = 10): EntryKeyframes {
  const steps = Math.ceil(ENTRY_LOOP_MS / stepMs);
  const frames = Array.from({ length: steps + 1 }, (_, i) => entryFrame(i / steps, avatarCount, f));
  // stroke width and radius keep one ratio, so the ring is one circle scaled about its centre
  const ringRadius = Math.max(...frames.map((fr) => fr.ring.radius));
  const ringStrokeWidth = (ringRadius * 6) / 61;
  const track = (at: (i: number) => { opacity: number; scale: number }): EntryKeyframe[] => {
    const all = frames.map((_, i) => ({ offset: i / steps, ...at(i) }));
    const same = (a: (typeof all)[number], b: (typeof all)[number]) =>
      a.opacity === b.opacity && a.scale === b.scale;
    return all
      .filter((k, i) => i === 0 || i === steps || !same(k, all[i - 1]!) || !same(k, all[i + 1]!))
      .map((k) => ({ offset: k.offset, opacity: k.opacity, transform: `scale(${k.scale})` }));
  };
  return {
    avatars: frames[0]!.avatars.map((_, a) => track((i) => frames[i]!.avatars[a]!)),
    ring: track((i) => {
      const { alpha, radius } = frames[i]!.ring;
      return { opacity: alpha, scale: ringRadius > 0 ? radius / ringRadius : 0 };
    }),
    ringRadius,
    ringStrokeWidth,
  };
}
