/**
 * Decides which motion covers may animate: at most six, the most visible first, each at least half
 * shown, and none while the grid scrolls: a cover's loading, decoding and drawing would take the
 * scroll's frames, so they wait until the grid has been still for a moment.
 */
import { container } from '#/platform/container';

const MAX_PLAYING_COVERS = 6;
const MIN_FRACTION = 0.5;
const DEAD_BAND = 0.01;
/** The grid counts as still once no scroll came for this long (at most twice this). */
export const SCROLL_REST_MS = 250;

export class TemplateCoverPlaybackScheduler {
  static get to(): TemplateCoverPlaybackScheduler {
    return container.find(TemplateCoverPlaybackScheduler);
  }

  private readonly fractions = new Map<string, number>();
  private allowed = new Set<string>();
  private recomputeScheduled = false;
  private readonly listeners = new Set<() => void>();
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private scrolledAgain = false;
  private resting: (() => void)[] = [];

  reportVisibility(templateId: string, fraction: number): void {
    const stored = this.fractions.get(templateId);
    if (stored !== undefined && Math.abs(stored - fraction) < DEAD_BAND) return;
    this.fractions.set(templateId, fraction);
    this.scheduleRecompute();
  }

  removeCard(templateId: string): void {
    if (this.fractions.delete(templateId)) this.scheduleRecompute();
  }

  /** The grid scrolled: nothing plays until it has come to rest. */
  noteScroll(): void {
    if (this.restTimer !== null) {
      // one timer per scroll, checked when it fires rather than set again at every frame
      this.scrolledAgain = true;
      return;
    }
    this.restTimer = setTimeout(() => this.checkRest(), SCROLL_REST_MS);
    this.recompute();
  }

  get scrolling(): boolean {
    return this.restTimer !== null;
  }

  /** Settles at once while the grid is still, else once it has come to rest. */
  whenResting(): Promise<void> {
    if (!this.scrolling) return Promise.resolve();
    return new Promise((resolve) => this.resting.push(resolve));
  }

  isAllowed(templateId: string): boolean {
    return this.allowed.has(templateId);
  }

  /** How many covers may animate now. */
  get allowedCount(): number {
    return this.allowed.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private scheduleRecompute(): void {
    if (this.recomputeScheduled) return;
    this.recomputeScheduled = true;
    queueMicrotask(() => {
      this.recomputeScheduled = false;
      this.recompute();
    });
  }

  private checkRest(): void {
    if (this.scrolledAgain) {
      this.scrolledAgain = false;
      this.restTimer = setTimeout(() => this.checkRest(), SCROLL_REST_MS);
      return;
    }
    this.restTimer = null;
    this.recompute();
    const resting = this.resting;
    this.resting = [];
    for (const resolve of resting) resolve();
  }

  private recompute(): void {
    const candidates = this.scrolling
      ? []
      : [...this.fractions].filter(([, fraction]) => fraction >= MIN_FRACTION);
    candidates.sort(([idA, a], [idB, b]) => {
      if (a !== b) return b - a;
      const playingA = this.allowed.has(idA);
      if (playingA !== this.allowed.has(idB)) return playingA ? -1 : 1;
      return idA < idB ? -1 : idA > idB ? 1 : 0;
    });
    const next = new Set(candidates.slice(0, MAX_PLAYING_COVERS).map(([id]) => id));
    if (next.size === this.allowed.size && [...next].every((id) => this.allowed.has(id))) return;
    this.allowed = next;
    for (const listener of [...this.listeners]) listener();
  }
}
