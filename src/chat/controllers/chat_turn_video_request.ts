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
}
