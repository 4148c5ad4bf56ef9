/*
 * Checks the edit limiter and the one-shot reference target against small hand-worked cases. The
 * limiter cases pass an old and a new editing value and look at what comes back, covering cuts,
 * refusals, shrinking and compositions. The target cases drive promises by hand, so the order of
 * select and release matters.
 */
import { describe, expect, it } from 'vitest';
import { ProductAssetReferenceTarget } from '../models/product_asset_reference_target';
import {
  collapsedAtEnd,
  ProductAssetRuneLengthFormatter,
  type RuneEditingValue,
} from './product_asset_rune_length_formatter';

/**
 * With no offsets given the caret sits at the end of the text, and a base alone gives a collapsed
 * selection; both offsets are needed for a range.
 */
const value = (text: string, base = text.length, extent = base): RuneEditingValue => ({
  text,
  selection: { base, extent },
  composing: null,
});

describe('ProductAssetRuneLengthFormatter', () => {
  const five = new ProductAssetRuneLengthFormatter(5);

  it('keeps the first runes of a paste and the caret inside the text', () => {
    const pasted = '😀'.repeat(10);
    // Each emoji is one code point but two UTF-16 units, so five survive with length 10 and the
    // caret is clamped from 20 to 10.
    const result = five.formatEditUpdate(value(''), value(pasted));
    expect(result.text).toBe('😀'.repeat(5));
    expect(result.text.length).toBe(10);
    expect(result.selection).toEqual({ base: 10, extent: 10 });
  });

  it('refuses a plain insertion at full length but lets a replaced range be cut', () => {
    expect(five.formatEditUpdate(value('abcde'), value('abcdef')).text).toBe('abcde');
    // The old selection 1 to 3 is not collapsed, so the seven-character result is cut to five
    // instead of being refused.
    expect(five.formatEditUpdate(value('abcde', 1, 3), value('aXYZWde', 5)).text).toBe('aXYZW');
  });

  it('lets a text already too long shrink but never grow', () => {
    expect(five.formatEditUpdate(value('abcdefg'), value('abcdefgh')).text).toBe('abcdefg');
    expect(five.formatEditUpdate(value('abcdefg'), value('abcdef')).text).toBe('abcdef');
  });

  it('leaves a composition in progress alone and limits what it commits', () => {
    // pinyin "zhong" typed into a field one rune short of full
    const composing: RuneEditingValue = { ...value('abcdzhong'), composing: { start: 4, end: 9 } };
    expect(five.formatEditUpdate(value('abcd'), composing)).toBe(composing);
    expect(five.formatEditUpdate(value('abcd'), value('abcd中')).text).toBe('abcd中');
    expect(five.formatEditUpdate(value('abcd'), value('abcd中国')).text).toBe('abcd中');
  });

  it('limits selling points to 9,999 code points', () => {
    expect(ProductAssetRuneLengthFormatter.limit('', 'a'.repeat(10_000))).toBe('a'.repeat(9_999));
    const full = 'b'.repeat(9_999);
    expect(ProductAssetRuneLengthFormatter.limit(full, `${full}c`)).toBe(full);
    expect(collapsedAtEnd('ab').selection).toEqual({ base: 2, extent: 2 });
  });
});

describe('ProductAssetReferenceTarget', () => {
  it('hands over one product; a refused selection may be tried again; a running one blocks', async () => {
    let answer = false;
    let release!: () => void;
    const target = new ProductAssetReferenceTarget(
      () => true,
      () =>
        new Promise<boolean>((resolve) => {
          // Reads answer when released, not when the promise is made.
          release = () => resolve(answer);
        }),
    );
    const first = target.select('a', false);
    await expect(target.select('a', false)).rejects.toThrow('商品引用目标已失效或正在处理中');
    release();
    expect(await first).toBe(false);
    answer = true;
    const second = target.select('a', false);
    // No await comes before this, so select must already have called the callback; otherwise
    // release would still settle the first promise and the second would hang.
    release();
    expect(await second).toBe(true);
    await expect(target.select('b', false)).rejects.toThrow('商品引用目标已失效或正在处理中');
  });

  it('refuses when the composer that issued it is gone', async () => {
    const target = new ProductAssetReferenceTarget(
      () => false,
      async () => true,
    );
    await expect(target.select('a', false)).rejects.toThrow();
  });
});
