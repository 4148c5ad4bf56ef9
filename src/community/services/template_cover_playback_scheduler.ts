/** Decides which motion covers may animate: at most six, the most visible first, each at least half shown. */
import { container } from '#/platform/container';

export const MAX_PLAYING_COVERS = 6;
const MIN_FRACTION = 0.5;
const DEAD_BAND = 0.01;

export class TemplateCoverPlaybackScheduler {
  static get to(): TemplateCoverPlaybackScheduler {
    return container.find(TemplateCoverPlaybackScheduler);
  }

  private readonly fractions = new Map<string, number>();
  private allowed = new Set<string>();
  private recomputeScheduled = false;
  private readonly listeners = new Set<() => void>();

  reportVisibility(templateId: string, fraction: number): void {
    const stored = this.fractions.get(templateId);
    if (stored !== undefined && Math.abs(stored - fraction) < DEAD_BAND) return;
    this.fractions.set(templateId, fraction);
    this.scheduleRecompute();
  }

  removeCard(templateId: string): void {
    if (this.fractions.delete(templateId)) this.scheduleRecompute();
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

  private recompute(): void {
    const candidates = [...this.fractions].filter(([, fraction]) => fraction >= MIN_FRACTION);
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
