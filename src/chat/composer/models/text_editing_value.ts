/** A text with a selection, and a controller that tells its listeners about every change. */

export interface TextSelection {
  /** Where the selection started; -1 when there is none. */
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * An empty selection, that is a caret, has both ends at the same offset.
 */
export const collapsedAt = (offset: number): TextSelection => ({ baseOffset: offset, extentOffset: offset });

export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = { text, selection: collapsedAt(-1) };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (this.disposed) return;
    // Compared field by field, since callers build new objects. Setting an equal value is silent,
    // which lets a listener write back the same value without looping.
    const same =
      next.text === this.current.text &&
      next.selection.baseOffset === this.current.selection.baseOffset &&
      next.selection.extentOffset === this.current.selection.extentOffset;
    if (same) return;
    // Stored before the listeners run, so they read the new value.
    this.current = next;
    // Runs over a copy, so listeners may add or remove others meanwhile; one removed during the
    // round is still called in it.
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    // Goes through the value setter, so the caret moves to the end and listeners hear of it.
    this.value = { text, selection: collapsedAt(text.length) };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  clear(): void {
    this.value = { text: '', selection: collapsedAt(0) };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    // From here on the value setter ignores writes, so late callers do no harm; the last value
    // stays readable.
    this.disposed = true;
  }
}
