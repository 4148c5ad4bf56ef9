/**
 * A product text input limited in code points. While an input method composes (pinyin), the
 * text is left alone; the limit is applied to what the composition commits.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  ProductAssetRuneLengthFormatter,
  type RuneEditingValue,
} from '../widgets/product_asset_rune_length_formatter';
import styles from './product_asset_editor.module.css';

type Field = HTMLInputElement | HTMLTextAreaElement;

export function ProductAssetTextField(props: {
  value: string;
  maxRunes: number;
  placeholder: string;
  disabled: boolean;
  multiline?: boolean;
  testId: string;
  onChange: (text: string) => void;
}) {
  const formatter = new ProductAssetRuneLengthFormatter(props.maxRunes);
  // the composition's text, shown as typed until it is committed
  const [composingText, setComposingText] = useState<string | null>(null);
  // A ref, because the handlers must see the new value at once, before any render.
  const composing = useRef(false);
  // The last known selection, given to the formatter as the state before an edit. It starts at the
  // end of the text.
  const selection = useRef({ base: props.value.length, extent: props.value.length });
  const pendingCaret = useRef<RuneEditingValue['selection'] | null>(null);
  const ref = useRef<Field | null>(null);

  // Runs after every render but acts only once per shortened edit, because the pending caret is
  // cleared as it is read. Writing a text that differs from the field's own can move the caret to
  // the end, so the formatter's selection is restored, and only if the field has the focus.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret && ref.current && document.activeElement === ref.current)
      ref.current.setSelectionRange(caret.base, caret.extent);
  });

  // Compares the field's present text with the last value from the parent and reports what the
  // formatter allows.
  const commit = (field: Field) => {
    const next: RuneEditingValue = {
      text: field.value,
      selection: {
        base: field.selectionStart ?? field.value.length,
        extent: field.selectionEnd ?? field.value.length,
      },
      composing: null,
    };
    const old: RuneEditingValue = { text: props.value, selection: selection.current, composing: null };
    const result = formatter.formatEditUpdate(old, next);
    // If nothing was cut, the browser's caret is already right and is left alone.
    if (result.text !== field.value) pendingCaret.current = result.selection;
    selection.current = result.selection;
    props.onChange(result.text);
  };

  const onChange = (event: ChangeEvent<Field>) => {
    const native = event.nativeEvent as InputEvent;
    // Text still being composed is kept locally; the parent does not hear of it, and the limit
    // does not apply yet.
    if (composing.current || native.isComposing) {
      setComposingText(event.target.value);
      return;
    }
    commit(event.target);
  };

  const common = {
    ref: (node: Field | null) => {
      ref.current = node;
    },
    className: props.multiline ? styles.textArea : styles.textInput,
    'data-testid': props.testId,
    value: composingText ?? props.value,
    placeholder: props.placeholder,
    disabled: props.disabled,
    onChange,
    // Selections made during a composition are skipped, so `commit` still gets the one from before
    // it as the old state.
    onSelect: (event: { currentTarget: Field }) => {
      if (composing.current) return;
      const f = event.currentTarget;
      selection.current = { base: f.selectionStart ?? 0, extent: f.selectionEnd ?? 0 };
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    // The flag drops first, so that later changes are committed normally. The text is read from
    // the field itself, which still holds the whole composition, since the state update takes
    // effect only with the next render.
    onCompositionEnd: (event: { currentTarget: Field }) => {
      composing.current = false;
      setComposingText(null);
      commit(event.currentTarget);
    },
  };
  return props.multiline ? <textarea rows={3} {...common} /> : <input type="text" {...common} />;
}
