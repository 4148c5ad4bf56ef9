/**
 * The system clipboard. The browser's where the page may write it, else a process-wide text;
 * every write is also remembered so tests can read it (test hook "clipboard").
 */

class ClipboardImpl {
  /** Every text written, oldest first. */
  readonly writes: string[] = [];

  get lastText(): string {
    return this.writes[this.writes.length - 1] ?? '';
  }

  async writeText(text: string): Promise<void> {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    this.writes.push(text);
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
      } catch (error) {
        // Without focus or permission the page cannot write; the memory copy then stands.
        if (!(error instanceof DOMException)) throw error;
      }
    }
  }

  reset(): void {
    this.writes.length = 0;
  }
}

export const Clipboard = new ClipboardImpl();
