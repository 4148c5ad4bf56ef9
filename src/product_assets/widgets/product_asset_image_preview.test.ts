/*
 * Checks how raw URLs become the ordered candidate list: trimmed, without blanks or repeats, and
 * with a video's poster moved to index 0. Order matters because the preview takes a higher index
 * for a better picture.
 */
import { describe, expect, it } from 'vitest';
import { ImageSourceType } from '#/common/image';
import { previewCandidates } from './product_asset_image_preview';

describe('previewCandidates', () => {
  it('loads a repeated URL once, blanks dropped', () => {
    expect(previewCandidates([' a ', '', 'b', 'a'], ImageSourceType.image, 'p').sources).toEqual(['a', 'b']);
  });

  it('puts a video poster first, once, also when it is one of the URLs', () => {
    const video = previewCandidates(['v.mp4', 'p.jpg'], ImageSourceType.video, ' p.jpg ');
    expect(video).toMatchObject({ sources: ['p.jpg', 'v.mp4'], posterFirst: true });
    expect(previewCandidates(['v.mp4'], ImageSourceType.video, '').posterFirst).toBe(false);
  });
});
