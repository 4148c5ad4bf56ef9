/**
 * Hides the chat composer while a form field inside a chat card has the focus, and shows it again
 * a moment after the focus left, so that hopping between fields does not make it flicker.
 */
export class FirstChatFormComposerGate {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly onChanged: (hidden: boolean) => void,
    private readonly delayMs: number,
  ) {}

  retain(): void {
    if (this.disposed) return;
    this.cancel();
    this.onChanged(true);
  }

  onFocusChanged(focused: boolean): void {
    if (this.disposed) return;
    if (focused) return this.retain();
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onChanged(false);
    }, this.delayMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel();
    queueMicrotask(() => this.onChanged(false));
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
