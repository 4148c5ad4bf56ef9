/*
 * Checks how raw placement JSON turns into a normalized type, a banner source and fallback values.
 * Each case goes through fromJson, so the reading of loose server values is tested together with
 * the getters.
 */
import { describe, expect, it } from 'vitest';
import { PromotionPlacementModel } from './promotion_placement_model';

const p = (json: Record<string, unknown>) => PromotionPlacementModel.fromJson(json);

describe('PromotionPlacementModel', () => {
  // Chinese names and older spellings share one kind, case and blanks do not count, and an unknown
  // type passes through with an empty source.
  it.each([
    [' Function_Promotion ', 'function_promotion', 'influencer'],
    ['功能推广', 'function_promotion', 'influencer'],
    ['template_promotion', 'template_collection', 'community_template'],
    ['模板精选', 'template_collection', 'community_template'],
    ['具体模板', 'template_detail', ''],
    ['campaign', 'campaign', 'h5'],
    ['LINK', 'link', 'deeplink'],
    ['other', 'other', ''],
  ])('type %j is %j with source %j', (type, kind, source) => {
    const placement = p({ placement_type: type });
    expect([placement.normalizedPlacementType, placement.bannerCollectionSource]).toEqual([kind, source]);
  });

  it('derives covers, category, deep link and position leniently', () => {
    // Of the two category keys present, category_type wins. The number 7 is read as text, and an
    // object as an empty one.
    const link = p({
      placement_type: 'link',
      direct_url: ' app://open/chat?x=1 ',
      background_url: 'bg',
      cover_url: 'cover',
      category_type: 'ct',
      category: 'c',
      position: '3',
      title: 7,
      target_value: { nested: true },
    });
    expect(link.deeplink).toBe('app://open/chat');
    expect([link.effectiveStaticCoverUrl, link.effectiveMotionCoverUrl]).toEqual(['bg', 'cover']);
    expect([link.templateCategory, link.position, link.title, link.targetValue]).toEqual(['ct', 3, '7', '']);
    // A campaign has no deep link even when it has a direct URL.
    expect(p({ placement_type: 'campaign', direct_url: 'x?y' }).deeplink).toBe('');
    expect(p({ position: 'abc' }).position).toBeNull();
    expect(p({ static_cover_url: 's', motion_cover_url: 'm', cover_url: 'c' }).effectiveMotionCoverUrl).toBe(
      'm',
    );
  });
});
