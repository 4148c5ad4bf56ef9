/*
 * Checks the pure helpers behind the product views: label widths, menu width, badge lists and
 * carousel poses. Nothing is rendered; text measuring is replaced by a fixed width per character,
 * and the expected labels are translation keys.
 */
import { describe, expect, it } from 'vitest';
import { ProductAsset } from '../models/product_asset';
import { pointLabelWidth } from './product_asset_maintenance_form';
import { productActionsMenuWidth, productBadgeLabels } from './product_asset_shared_views';
import { CAROUSEL_CYCLE_MS, frontCard, layerPose } from './product_value_carousel';

/**
 * A successful product by default; extra is spread last, so a case can override any field.
 */
const product = (extra: Record<string, unknown>) =>
  ProductAsset.fromJson({ consistency_id: 'a', name: 'n', reference_state: 'success', ...extra });

describe('product library views', () => {
  // The rows sit on both sides of a digit boundary: 9 has one digit and 12 px, 10 has two and 24
  // px.
  it.each([
    [9, 12],
    [10, 24],
    [100, 36],
  ])('gives %i selling points index labels %i px wide', (count, width) => {
    expect(pointLabelWidth(count)).toBe(width);
  });

  it('widens the actions menu for a long label, at most to the screen width minus 32', () => {
    // Ten px per character makes the sums plain: ten letters give 100 + 64 = 164, and a hundred
    // give 1064, cut to 390 - 32 = 358.
    const measure = (text: string) => text.length * 10;
    expect(productActionsMenuWidth(['删除'], false, 390, measure)).toBe(120);
    expect(productActionsMenuWidth(['删除'], true, 390, measure)).toBe(108);
    expect(productActionsMenuWidth(['x'.repeat(10)], false, 390, measure)).toBe(164);
    expect(productActionsMenuWidth(['x'.repeat(100)], false, 390, measure)).toBe(358);
  });

  it('labels a failed product by its state only, others by demo, sheet types and state', () => {
    expect(
      productBadgeLabels(
        product({ reference_state: 'partial', reference_sheet_types: ['product_reference_sheet'] }),
      ),
    ).toEqual(['product_library_failed']);
    expect(
      productBadgeLabels(
        product({ is_demo: 1, reference_sheet_types: ['product_reference_sheet', 'new_kind'] }),
      ),
    ).toEqual(['product_library_example', 'product_sheet_product', 'new_kind']);
    expect(productBadgeLabels(product({ reference_state: '' }))).toEqual(['product_library_state_unknown']);
  });

  it('brings each card to the front in turn, the upload card first', () => {
    const at = (ms: number) => frontCard(ms / CAROUSEL_CYCLE_MS);
    expect(at(0)).toBe(0);
    // The reference card runs 1500 ms late, so its return at 4220 lands on 5720 - 4500 = 1220.
    expect(at(1220)).toBe(1);
    expect(at(2720)).toBe(2);
    expect(at(4220)).toBe(0);
  });

  it('hands a card over between places in the same pose', () => {
    // at 1220 ms the upload card leaves the front for the back
    const x = 1220 / CAROUSEL_CYCLE_MS;
    const before = layerPose('front', 0, x - 1e-6);
    const after = layerPose('back', 0, x);
    // Each place has its own base offset, so the sums are compared: 0.5 - 64 and 16.5 - 80 both
    // give -63.5.
    expect(0.5 + before.dx).toBeCloseTo(16.5 + after.dx, 1);
    expect(before.rotation).toBeCloseTo(after.rotation, 2);
    expect(before.scale).toBeCloseTo(after.scale, 2);
  });
});
