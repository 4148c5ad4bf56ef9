import { container } from '#/platform/container';

/**
 * The one-shot request that the next composer page starts voice input on arrival: the home
 * tab's voice button sets it, the composer page takes it once. The late bindings put it.
 */
export class ComposerVoiceAutoStart {
  static get to(): ComposerVoiceAutoStart {
    return container.find(ComposerVoiceAutoStart);
  }

  private requested = false;

  requestAutoStartVoiceInputOnNextComposer(): void {
    this.requested = true;
  }

  /** The request, cleared by reading it. */
  consumeAutoStartVoiceInputOnNextComposer(): boolean {
    const requested = this.requested;
    this.requested = false;
    return requested;
  }
}
