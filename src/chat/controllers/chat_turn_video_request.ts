/**
 * The video the running turn asked for: whether a template placeholder stands for it, at which
 * ratio, and whether its result is polled as a video resource (whose failure then shows in place,
 * with the template's retry).
 */
export class ChatTurnVideoRequest {
  private placeholder = false;
  private ratio = '';
  private resourcePolling = false;
  private failureInPlace = false;
  private templateRetry = false;
  /** Tasks whose template placeholder is in the list. */
  private readonly placed = new Set<string>();
  /** Tasks whose placeholder waits for its title, by the slot it will take. */
  private readonly deferred = new Map<string, string>();

  /** The turn's video still gets a template placeholder. */
  get showsTemplatePlaceholder(): boolean {
    return this.placeholder;
  }

  /** The ratio of the requested video; placeholders without their own ratio take it. */
  get aspectRatio(): string {
    return this.ratio;
  }

  get usesVideoResourcePolling(): boolean {
    return this.resourcePolling;
  }

  get rendersTemplateRetry(): boolean {
    return this.templateRetry;
  }

  /** A turn goes out: its placeholder and ratio. */
  noteTemplateRequest(request: { showPlaceholder: boolean; aspectRatio: string }): void {
    this.placeholder = request.showPlaceholder;
    this.ratio = request.aspectRatio;
  }

  /** A turn goes out: whether its video result is polled as a resource. */
  noteResourcePolling(on: boolean): void {
    this.resourcePolling = on;
    this.failureInPlace = on;
    this.templateRetry = on;
  }

  /** A retried video keeps the ratio of the one that failed. */
  adoptAspectRatio(ratio: string): void {
    this.ratio = ratio;
  }

  /** The placeholder is owed once: answers whether it still was, and it no longer is. */
  takeTemplatePlaceholder(): boolean {
    const owed = this.placeholder;
    this.placeholder = false;
    return owed;
  }

  /** The task poll starts with the turn's result polling, which the next turn asks for anew. */
  takeResultPolling(): {
    useVideoResourcePolling: boolean;
    shouldRenderFailureInPlace: boolean;
    shouldRenderTemplateRetry: boolean;
  } {
    const taken = {
      useVideoResourcePolling: this.resourcePolling,
      shouldRenderFailureInPlace: this.failureInPlace,
      shouldRenderTemplateRetry: this.templateRetry,
    };
    this.noteResourcePolling(false);
    return taken;
  }

  /** The task's placeholder goes in: answers false when it already is. */
  claimPlaceholder(taskId: string): boolean {
    if (this.placed.has(taskId)) return false;
    this.placed.add(taskId);
    return true;
  }

  hasPlaceholder(taskId: string): boolean {
    return this.placed.has(taskId);
  }

  /** The task's placeholder gave way to its video or its failure. */
  releasePlaceholder(taskId: string): void {
    this.placed.delete(taskId);
  }

  /** A new conversation: no placeholder of the old one is in the list. */
  clearPlaceholders(): void {
    this.placed.clear();
  }

  /** The task's placeholder takes `slotId` once the video's title is known. */
  deferPlaceholder(taskId: string, slotId: string): void {
    this.deferred.set(taskId, slotId);
  }

  hasDeferredSlot(taskId: string): boolean {
    return this.deferred.has(taskId);
  }

  deferredSlot(taskId: string): string | undefined {
    return this.deferred.get(taskId);
  }

  /** The slot the task's placeholder was to take, which it no longer waits for. */
  takeDeferredSlot(taskId: string): string | undefined {
    const slot = this.deferred.get(taskId);
    this.deferred.delete(taskId);
    return slot;
  }

  /** The task's placeholder went away: nothing of it is kept. */
  forgetTask(taskId: string): void {
    this.placed.delete(taskId);
    this.deferred.delete(taskId);
  }
}
