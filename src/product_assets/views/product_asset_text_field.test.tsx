// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

// Both tests look up the same test id in the document, so a field left over from the first would
// make the second lookup ambiguous.
afterEach(cleanup);
import { ProductAssetTextField } from './product_asset_text_field';

/**
 * Plays the parent of the controlled input: it records each reported text and passes it back as
 * the value.
 */
function Field({ initial, seen }: { initial: string; seen: string[] }) {
  const [text, setText] = useState(initial);
  return (
    <ProductAssetTextField
      testId="field"
      value={text}
      maxRunes={5}
      placeholder=""
      disabled={false}
      onChange={(t) => {
        seen.push(t);
        setText(t);
      }}
    />
  );
}

describe('ProductAssetTextField', () => {
  it('shows a pinyin composition near the limit whole and limits what it commits', () => {
    const seen: string[] = [];
    const { getByTestId } = render(<Field initial="abcd" seen={seen} />);
    const input = getByTestId('field') as HTMLInputElement;
    fireEvent.compositionStart(input);
    // Nine characters exceed the limit of five, yet they stay visible and nothing is reported
    // until the composition ends.
    fireEvent.change(input, { target: { value: 'abcdzhong' } });
    expect(input.value).toBe('abcdzhong');
    expect(seen).toEqual([]);
    // Set without a change event, so the text can only reach the component through the end of the
    // composition.
    input.value = 'abcd中国';
    fireEvent.compositionEnd(input);
    // "abcd" takes four of the five code points, which leaves room for one character.
    expect(seen).toEqual(['abcd中']);
    expect(input.value).toBe('abcd中');
  });

  it('cuts a plain paste at once', () => {
    const seen: string[] = [];
    const { getByTestId } = render(<Field initial="" seen={seen} />);
    fireEvent.change(getByTestId('field'), { target: { value: '1234567' } });
    expect(seen).toEqual(['12345']);
  });
});
