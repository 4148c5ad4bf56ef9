/** The product text fields' limit, counted in Unicode code points, that leaves an IME composition alone. */

interface TextSelectionRange {
  readonly base: number;
  readonly extent: number;
}

export interface RuneEditingValue {
  readonly text: string;
  readonly selection: TextSelectionRange;
  /** the range an input method is still composing; null when none */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

export const collapsedAtEnd = (
  text: string,
  composing: RuneEditingValue['composing'] = null,
): RuneEditingValue => ({
  text,
  selection: { base: text.length, extent: text.length },
  composing,
});

const runes = (text: string) => [...text].length;
const isComposing = (value: RuneEditingValue) =>
  value.composing !== null && value.composing.end > value.composing.start;

const SELLING_POINT_MAX_RUNES = 9999;

export class ProductAssetRuneLengthFormatter {
  constructor(readonly maxRunes: number) {}

  formatEditUpdate(oldValue: RuneEditingValue, newValue: RuneEditingValue): RuneEditingValue {
    // a pinyin word still being composed is not cut; the limit applies once it is committed
    if (isComposing(newValue)) return newValue;
    const n = runes(newValue.text);
    const o = runes(oldValue.text);
    if (n <= this.maxRunes) return newValue;
    if (o > this.maxRunes) return n > o ? oldValue : newValue;
    if (o === this.maxRunes && oldValue.selection.base === oldValue.selection.extent) return oldValue;
    return this.truncate(newValue);
  }

  private truncate(value: RuneEditingValue): RuneEditingValue {
    const text = [...value.text].slice(0, this.maxRunes).join('');
    const clamp = (offset: number) => Math.min(Math.max(offset, 0), text.length);
    const base = clamp(value.selection.base);
    const extent = clamp(value.selection.extent);
    return {
      text,
      selection: { base: Math.min(base, extent), extent: Math.max(base, extent) },
      composing: null,
    };
  }

  /** The text after a 9,999 code point limit, as the selling points take it. */
  static limit(oldText: string, newText: string): string {
    return new ProductAssetRuneLengthFormatter(SELLING_POINT_MAX_RUNES).formatEditUpdate(
      collapsedAtEnd(oldText),
      collapsedAtEnd(newText),
    ).text;
  }
}
