/*
 * Checks preparing the product sheet with two injected async steps, an illustration preload and a
 * second step that stands for a frame. A failed preload is logged and still counts as prepared,
 * while a failure of the second step leaves the sheet unprepared so the next call tries again. Log
 * lines are collected from console.debug and compared with the expected text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMVProductSheetPreparation } from './marketing_mv_product_sheet_preparation';

let lines: string[];
beforeEach(() => {
  // A fresh list for each test, so the exact comparisons below see only that test's lines.
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('preparing the product sheet', () => {
  it('loads the illustration once in a run', async () => {
    const preload = vi.fn(async () => {});
    const preparation = new MarketingMVProductSheetPreparation(preload, async () => {});
    await preparation.prepare('/assets/img_mv_product_upload.svg');
    await preparation.prepare('/assets/img_mv_product_upload.svg');
    expect(preload).toHaveBeenCalledTimes(1);
    expect(preload).toHaveBeenCalledWith('/assets/img_mv_product_upload.svg');
    expect(preparation.isPrepared).toBe(true);
    expect(lines).toEqual([]);
  });

  it('an illustration that does not load is written down and the sheet opens all the same', async () => {
    const preload = vi.fn(() => Promise.reject(new Error('decode failed')));
    const preparation = new MarketingMVProductSheetPreparation(preload, async () => {});
    await preparation.prepare('/assets/img_mv_product_upload.svg');
    // The pattern ends in a line break, so further text must follow the message in the same log
    // entry.
    expect(lines).toEqual([expect.stringMatching(/^MV 商品图预缓存失败 error=Error: decode failed\n/)]);
    expect(preparation.isPrepared).toBe(true);
  });

  it('a preparation that fails is written down and tried again at the next opening', async () => {
    // Rejects on the first call and resolves afterwards, so the second prepare can succeed on the
    // same instance.
    const frame = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('no frame'))
      .mockResolvedValue(undefined);
    const preparation = new MarketingMVProductSheetPreparation(async () => {}, frame);
    await preparation.prepare('/a.svg');
    expect(lines).toEqual([expect.stringMatching(/^MV 商品弹窗准备失败 error=Error: no frame\n/)]);
    expect(preparation.isPrepared).toBe(false);
    await preparation.prepare('/a.svg');
    expect(preparation.isPrepared).toBe(true);
  });
});
