/** The timing of a one-line label that scrolls when its text does not fit. */

const REST_START_MS = 400;
const REST_END_MS = 600;
const POINTS_PER_SECOND = 30;
const MIN_TRAVEL_MS = 800;
const MAX_TRAVEL_MS = 20_000;
/** Differences up to this many pixels are measuring noise. */
const TOLERANCE = 0.5;

/** How far the text must travel to show its end; 0 when it fits (or there is no width yet). */
export function marqueeOverflow(measured: number, available: number): number {
  if (!Number.isFinite(available) || available <= 0) return 0;
  return measured - available > TOLERANCE ? measured - available : 0;
}

/** A scroll of `distance`: the travel at 30 px/s (0.8 to 20 s) between a 400 ms and a 600 ms rest. */
export function marqueeCycle(distance: number): { travelMs: number; cycleMs: number } {
  const travelMs = Math.min(
    MAX_TRAVEL_MS,
    Math.max(MIN_TRAVEL_MS, Math.round((distance / POINTS_PER_SECOND) * 1000)),
  );
  return { travelMs, cycleMs: travelMs + REST_START_MS + REST_END_MS };
}

/** The shift at progress `t` (0 to 1) of a cycle: still, then linear, then still at the end. */
export function marqueeShift(distance: number, cycleMs: number, t: number): number {
  const start = REST_START_MS / cycleMs;
  const end = 1 - REST_END_MS / cycleMs;
  if (t <= start) return 0;
  if (t >= end) return distance;
  return (distance * (t - start)) / (end - start);
}

/** The keyframe offsets of one cycle, for the Web Animations API. */
export function marqueeOffsets(cycleMs: number): [number, number] {
  return [REST_START_MS / cycleMs, 1 - REST_END_MS / cycleMs];
}

const near = (a: number, b: number) => Math.abs(a - b) < TOLERANCE;

/**
 * The distances a label offers on each layout, settled once per frame: an offer that changes
 * nothing is dropped, and the one taken after the frame says whether the animation is replaced.
 */
export class MarqueeDistance {
  /** The distance of the running animation, or none. */
  running: number | null = null;
  private pending: number | null = null;

  /** True when the offer is kept for the next frame. */
  offer(distance: number): boolean {
    const running = this.running;
    if (this.pending !== null && near(this.pending, distance)) return false;
    if (this.pending === null) {
      if (distance <= 0 && running === null) return false;
      if (distance > 0 && running !== null && near(running, distance)) return false;
    }
    this.pending = distance;
    return true;
  }

  /** After the frame: the distance to animate now (0 or less: stand still), or none for no change. */
  take(): number | null {
    const distance = this.pending;
    this.pending = null;
    if (distance === null) return null;
    if (distance <= 0 && this.running === null) return null;
    if (distance > 0 && this.running !== null && near(this.running, distance)) return null;
    this.running = distance > 0 ? distance : null;
    return distance;
  }

  /** The animation was dropped (the view went, or animation is not allowed). */
  stop(): void {
    this.running = null;
    this.pending = null;
  }
}
