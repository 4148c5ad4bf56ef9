/*
 * Checks that over-long input is cut at the field's limit, on a controller built with no saved
 * product and no images.
 */
import { describe, expect, it } from 'vitest';
import type { MarketingMVUploadPort } from '../services/marketing_mv_media_uploader';
import { MarketingMVProductController } from './marketing_mv_product_controller';

function controller(): MarketingMVProductController {
  const upload: MarketingMVUploadPort = {
    uid: () => 7,
    // Rejecting makes an upload started by mistake fail instead of passing unnoticed.
    upload: () => Promise.reject(new Error('no uploads here')),
  };
  return new MarketingMVProductController(
    { upload, generator: async () => [], toast: () => {}, openMemberPage: async () => {} },
    null,
    [],
  );
}

describe('MarketingMVProductController.setField', () => {
  it.each([
    ['name', 128],
    ['brand', 128],
    ['sellingPoints', 300],
  ] as const)('%s takes at most %i characters, counted as a reader counts them', (field, limit) => {
    const c = controller();
    c.setField(field, 'a'.repeat(limit));
    expect(c[field]).toHaveLength(limit);
    // one more character is not taken; a flag of two code points counts as one
    c.setField(field, `${'好'.repeat(limit - 1)}🇨🇳x`);
    // The flag is two code points and four UTF-16 units, so for the 128 limit the result is 128
    // graphemes but 131 units long; a cut by string length would break it.
    expect(c[field]).toBe(`${'好'.repeat(limit - 1)}🇨🇳`);
  });
});
