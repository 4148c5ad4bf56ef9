/** Gives every audio load a generation, so that a load overtaken by a newer call drops its results. */
export class AudioPlaybackLoadGate {
  generation = 0;
  pendingGeneration: number | null = null;

  begin(): number {
    this.generation += 1;
    this.pendingGeneration = this.generation;
    return this.generation;
  }

  cancel(): number {
    this.pendingGeneration = null;
    this.generation += 1;
    return this.generation;
  }

  fail(generation: number): void {
    if (generation === this.generation) this.pendingGeneration = null;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }
}
