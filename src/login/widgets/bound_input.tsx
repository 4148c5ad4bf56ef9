/** An <input> bound to a text field controller, its focus node and its input formatters. */
import { observer } from 'mobx-react-lite';
import type { InputHTMLAttributes, KeyboardEvent } from 'react';
import {
  applyFormatters,
  type FocusNode,
  type InputFormatter,
  type TextFieldController,
} from '../models/text_field_controller';

/**
 * The binding supplies value, onChange, onFocus and onBlur itself, so callers cannot pass them.
 */
export interface BoundInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'onFocus' | 'onBlur'
> {
  controller: TextFieldController;
  focusNode: FocusNode;
  formatters: readonly InputFormatter[];
  /** the keyboard's done key */
  onDone?: () => void;
}

/**
 * observer re-renders the field when a MobX observable read while rendering changes.
 */
export const BoundInput = observer(function BoundInput({
  controller,
  focusNode,
  formatters,
  onDone,
  ...rest
}: BoundInputProps) {
  // The rest props are spread first, so the binding's own ref, value and handlers win. The inline
  // ref is a new function on a re-render, so React calls the old one with null and then the new
  // one with the element.
  return (
    <input
      {...rest}
      ref={(element) => focusNode.attach(element)}
      value={controller.text}
      enterKeyHint="done"
      onChange={(event) =>
        controller.setText(applyFormatters(formatters, event.target.value, controller.text))
      }
      onFocus={() => focusNode.setHasFocus(true)}
      onBlur={() => focusNode.setHasFocus(false)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter') onDone?.();
      }}
    />
  );
});
