/**
 * The state of one text field kept outside the view (the controller owns it, the page binds it):
 * the text with change listeners, and the focus with a way to ask for it.
 */
import { action, makeObservable, observable } from 'mobx';

/** Rewrites a new text given the previous one (digits only, a length limit …). */
export type InputFormatter = (next: string, previous: string) => string;

export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

/** Keeps at most `max` characters; the surplus of a paste is cut off. */
export function lengthLimit(max: number): InputFormatter {
  return (next) => (next.length > max ? next.slice(0, max) : next);
}

export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}

export class TextFieldController {
  text = '';
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  /** Every change of the text notifies the listeners once. */
  setText(value: string): void {
    if (this.disposed || value === this.text) return;
    this.text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The focus of one field; the field's element attaches itself while it is mounted. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;
  private pendingFocus = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { hasFocus: observable, setHasFocus: action });
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pendingFocus) {
      this.pendingFocus = false;
      element.focus();
    }
  }

  /** Focuses the field now, or as soon as it is shown. */
  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pendingFocus = true;
  }

  unfocus(): void {
    this.pendingFocus = false;
    this.element?.blur();
  }

  setHasFocus(value: boolean): void {
    if (value === this.hasFocus) return;
    this.hasFocus = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}

/** Takes the focus away from whatever input holds it, so that the keyboard closes. */
export function hideKeyboard(): void {
  const active = (globalThis.document?.activeElement ?? null) as { blur?: () => void } | null;
  active?.blur?.();
}
