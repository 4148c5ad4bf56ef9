/*
 * Checks the layout rules of the extra views as plain functions, without rendering: the mode that
 * an image count and the expanded flag give, and the height a row takes for its photos' states.
 */
import { describe, expect, it } from 'vitest';
import { ConsistencyViewImage } from '#/chat/models';
import { extraViewsMode, rowHeightFor } from './consistency_card_extras';

/**
 * The status doubles as the image id.
 */
const image = (status: string, reason = '') =>
  ConsistencyViewImage.fromJson({ image_id: status, role: 'other', status, reason, url: 'k' });

describe('extra views', () => {
  it.each([
    [0, false, 'none'],
    [0, true, 'none'],
    [1, false, 'row'],
    [2, false, 'pile'],
    [2, true, 'row'],
    [5, false, 'pile'],
  ] as const)('%s images, expanded %s: %s', (count, expanded, mode) => {
    expect(extraViewsMode(count, expanded)).toBe(mode);
  });

  it.each([
    [['uploading', 'detecting', 'qualified'], 138],
    [['qualified', 'unqualified'], 155],
    [['upload_failed'], 155],
    [['missing'], 155],
  ])('a row of %j is %s high', (statuses, height) => {
    expect(rowHeightFor(statuses.map((s) => image(s)))).toBe(height);
  });
});
