/*
 * Builds cards and subjects from raw JSON and checks what the model derives from it: keys,
 * normalised roles and statuses, library flags, and whether a product may go ahead. Most inputs
 * come from the support builders and run through the same fromCard and fromJson path as a real
 * card. Raw objects are written out where odd field names or values are the point of the test.
 */
import { describe, expect, it } from 'vitest';
import { ConsistencySubject, ConsistencyViewImage } from './consistency_check_card';
import { card, img, product } from './consistency_check_card_test_support';

describe('ConsistencyCheckCardModel', () => {
  // The text entry is skipped but still uses up position 0, so the first product gets index 1.
  // 'Model' with a capital is not equal to 'model', so that entry reads as a product and keeps its
  // consistency_id.
  it('reads subjects by position, kinds, ids and fallback keys', () => {
    const m = card([
      'not a map',
      { subject_type: 'product', images: [] },
      { asset_type: 'model', consistency_id: 'x', model_id: 'm1' },
      { subject_type: 'Model', consistency_id: 'P' },
    ]);
    expect(m.subjects.map((s) => [s.kind, s.key])).toEqual([
      ['product', 'product:index:1'],
      ['model', 'model:m1'],
      ['product', 'product:P'],
    ]);
    // A model's consistency_id of 'x' is dropped on reading, since a model is identified by
    // model_id alone.
    expect(m.subjects[1].consistencyId).toBe('');
    expect(card({}).pages).toEqual([]);
  });

  it('normalises roles, statuses, urls and selling points', () => {
    const s = ConsistencySubject.fromJson(
      {
        subject_type: 'model',
        model_id: 'm',
        images: [
          { image_id: 'a', role: ' FULL_FACE ', status: 'OK', url: 'https://x/a' },
          { image_id: 'b', view: 'body', state: 'invalid', url: 'oss/b.jpg', reason: '模糊' },
          { image_id: 'c', role: 'front', status: 'qualified', url: 'https://x/c', object_key: 'k/c' },
        ],
        selling_points: ['  keep ', { text: ' trimmed ' }, 3],
      },
      0,
    );
    // Photo b has a url without a scheme, so it turns into the object key and leaves nothing to
    // display. Photo c has both, and its key is what gets submitted.
    expect(s.images.map((i) => [i.role, i.status, i.displayUrl, i.objectKey, i.submitUrl])).toEqual([
      ['front_face', 'qualified', 'https://x/a', '', 'https://x/a'],
      ['full_body', 'unqualified', '', 'oss/b.jpg', 'oss/b.jpg'],
      ['front_face', 'qualified', 'https://x/c', 'k/c', 'k/c'],
    ]);
    // Photos a and c both end up as front_face; the later one wins.
    expect(s.imageForRole('front_face')?.imageId).toBe('c');
    expect(s.sellingPoints).toEqual(['  keep ', 'trimmed']);
    // The face alias applies to models only, so on a product 'face' matches no anchored role and
    // the photo is extra.
    const p = ConsistencySubject.fromJson(product('p', [img('f', 'face')]), 0);
    expect(p.extraImages.map((i) => i.imageId)).toEqual(['f']);
  });

  it('round-trips images through toJson', () => {
    const a = ConsistencyViewImage.fromJson({
      image_id: 'a',
      role: 'front',
      status: 'ok',
      url: 'https://x/a',
      object_key: 'k',
    });
    expect(ConsistencyViewImage.fromJson(a.toJson())).toEqual(a);
    // A key that is itself an http address does not survive the trip: toJson writes it as url, and
    // fromJson never takes an http url for a key. The display address then becomes the one
    // submitted.
    const httpKey = new ConsistencyViewImage('b', 'side', 'qualified', 'https://show', 'https://key', '');
    const back = ConsistencyViewImage.fromJson(httpKey.toJson());
    expect([back.objectKey, back.submitUrl]).toEqual(['', 'https://show']);
  });

  it('reads save_to_asset_center flags, skipping models and non-booleans', () => {
    const m = card([product('a', []), product('b', [])], {
      cards: [
        { save_to_asset_center: false, consistency_id: 'a' },
        { save_to_asset_center: 'true', consistency_id: 'b' },
        {
          save_to_asset_center: false,
          entity_category: 'model',
          subject_type: 'product',
          consistency_id: 'b',
        },
        { save_to_asset_center: true, subject_id: 'c' },
      ],
    });
    // Neither entry for b counts: the first holds the text 'true' instead of a boolean, and in the
    // second entity_category outranks subject_type and marks it as a model.
    expect([...m.saveToAssetCenter]).toEqual([
      ['a', false],
      ['c', true],
    ]);
  });

  // Having a front photo is not enough: it must be qualified and also have a picture, which the
  // empty url in the fourth row takes away.
  it.each([
    ['qualified front', [img('f', 'front')], false],
    ['unqualified front', [img('f', 'front', 'unqualified')], true],
    ['side only', [img('s', 'side')], true],
    ['qualified front without picture', [img('f', 'front', 'qualified', '')], true],
    ['missing front', [img('f', 'front', 'missing')], true],
  ])('a product with %s blocks: %s', (_name, images, blocks) => {
    expect(ConsistencySubject.fromJson(product('p', images), 0).blocksProceed).toBe(blocks);
  });

  it('is read-only when confirmed or expired, whatever the case and blanks', () => {
    expect(card([], {}, ' Confirmed ').isReadOnly).toBe(true);
    expect(card([], {}, 'expired').isReadOnly).toBe(true);
    expect(card([], {}, 'failed').isReadOnly).toBe(false);
  });
});
