/*
 * Drives the card editor without any view, through its public methods and through `replaceCard`,
 * which stands for a new version arriving from the server. The cases cover what survives such a
 * replacement, what a read-only card refuses, and when going on or submitting is allowed. The last
 * one hands the editor itself to the confirm-body builder, which reads the choices from it.
 */
import { describe, expect, it } from 'vitest';
import { buildConsistencyDetectConfirm } from '#/chat';
import { card, img, model, product } from '#/chat/models/consistency_check_card_test_support';
import { ConsistencyCheckEditor } from './consistency_check_editor';

describe('ConsistencyCheckEditor', () => {
  // The photo roles decide the outcomes below: `A` and `M1` have the views they need, while `B`
  // and `M2` do not and block the user.
  const A = product('A', [img('a', 'front')]);
  const B = product('B', [img('b', 'side')]);
  const C = product('C', [img('c', 'front')]);
  const M1 = model('m1', [img('f1', 'face')]);
  const M2 = model('m2', [img('f2', 'body')]);

  it('keeps the user on the same product when the card changes around it', () => {
    const e = new ConsistencyCheckEditor(card([A, B, M1]));
    e.pageIndex = 1;
    e.replaceCard(card([C, B, M1]));
    expect(e.currentPage()?.subject?.consistencyId).toBe('B');
    // `B` has gone, so the old index 1 is kept, clamped to the two remaining pages.
    e.replaceCard(card([A, C]));
    expect(e.pageIndex).toBe(1);
  });

  it('keeps the chosen model while it exists, else the first, else none', () => {
    const e = new ConsistencyCheckEditor(card([A, M1, M2]));
    e.selectModel('m2');
    e.replaceCard(card([A, M1, M2], {}, 'pending', 2));
    expect(e.selectedModelId).toBe('m2');
    e.replaceCard(card([A, M1]));
    expect(e.selectedModelId).toBe('m1');
    e.replaceCard(card([A]));
    expect(e.selectedModelId).toBe('');
    // Without models the single product page is also the last one, so a ready product is enough to
    // submit.
    expect(e.canSubmit()).toBe(true);
  });

  it('keeps a sync switch the user set; follows the server for the others', () => {
    const flags = {
      cards: [
        { save_to_asset_center: false, consistency_id: 'A' },
        { save_to_asset_center: false, consistency_id: 'C' },
      ],
    };
    const e = new ConsistencyCheckEditor(card([A, C], flags));
    expect(e.syncByProduct.get('A')).toBe(false);
    e.setSync('A', true);
    e.replaceCard(card([A, C], flags, 'pending', 2));
    expect([e.syncByProduct.get('A'), e.syncByProduct.get('C')]).toEqual([true, false]);
    // This version has no flag for `C`, which the user never touched, so it falls back to true.
    e.replaceCard(card([A, C], {}, 'pending', 3));
    expect(e.syncByProduct.get('C')).toBe(true);
  });

  it('keeps edited points over a new version, and compaction drops blanks of new versions', () => {
    const e = new ConsistencyCheckEditor(card([A, C]));
    e.updatePoint('A', 0, 'X');
    // The blank point goes at compaction, leaving `['X']`. The mark stays, so the blank in the
    // next version's `C` is dropped too.
    e.addPoint('A', ' ');
    e.compactSellingPoints();
    const next = card([
      product('A', [], { selling_points: ['Y'] }),
      product('C', [], { selling_points: ['Z', ' '] }),
    ]);
    e.replaceCard(next);
    expect(e.pointsByProduct.get('A')).toEqual(['X']);
    expect(e.pointsByProduct.get('C')).toEqual(['Z']);
    const untouched = new ConsistencyCheckEditor(card([A]));
    untouched.replaceCard(next);
    expect(untouched.pointsByProduct.get('A')).toEqual(['Y']);
  });

  it('ignores point edits out of range and every edit of a read-only card', () => {
    const e = new ConsistencyCheckEditor(card([A]));
    // Index 1 is just past the product's single point. The edit must also leave no mark, or later
    // server points would be ignored.
    e.updatePoint('A', 1, 'x');
    e.removePoint('A', 1);
    expect(e.pointsEdited.size).toBe(0);
    const ro = new ConsistencyCheckEditor(card([B, M1], {}, 'confirmed'));
    expect(ro.addPoint('B', 'x')).toBe(false);
    // `B` lacks a view, yet paging works because a read-only card skips that check.
    expect(ro.goNext()).toBe(true);
    expect(ro.goPrevious()).toBe(true);
  });

  it('lets the user go on and submit only with the required views', () => {
    const e = new ConsistencyCheckEditor(card([B, M1, M2]));
    expect(e.canGoNext()).toBe(false);
    e.replaceCard(card([A, M1, M2]));
    // Submitting fails on the first page although `A` is ready, and works after `goNext` reaches
    // the last one.
    expect([e.canSubmit(), e.goNext()]).toEqual([false, true]);
    expect(e.canSubmit()).toBe(true);
    e.selectModel('m2');
    expect(e.canSubmit()).toBe(false);
    // An unknown id is accepted as the choice but matches no model, so submitting is refused.
    e.selectModel('nobody');
    expect([e.canSubmit(), e.canGoNext()]).toEqual([false, false]);
  });

  it('builds the confirmation body from its state', () => {
    const e = new ConsistencyCheckEditor(card([A, M1, M2]));
    e.setSync('A', false);
    e.updatePoint('A', 0, ' 保温 ');
    e.addPoint('A', '  ');
    e.selectModel('m2');
    // The builder trims the points, drops the blank one and sends the chosen model alone. It does
    // not ask `canSubmit`, as the editor is still on the first page.
    expect(buildConsistencyDetectConfirm('continue', e)).toEqual({
      card_id: 'c1',
      action: 'continue',
      subjects: [
        expect.objectContaining({ consistency_id: 'A', selling_points: ['保温'], sync_to_library: false }),
        {
          subject_type: 'model',
          model_id: 'm2',
          images: [
            { image_id: 'f2', role: 'full_body', status: 'qualified', url: 'https://cdn/f2.jpg', reason: '' },
          ],
        },
      ],
    });
  });
});
