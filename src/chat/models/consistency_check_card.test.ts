import { describe, expect, it } from 'vitest';
import { buildConsistencyDetectConfirm } from '../api/chat_request_body';
import {
  ConsistencyCheckCardModel,
  ConsistencySubject,
  ConsistencyViewImage,
} from './consistency_check_card';
import { ConsistencyCheckEditor } from './consistency_check_editor';
import { VodizIrCard } from './vodiz_ir_card';

const img = (id: string, role: string, status = 'qualified', url = `https://cdn/${id}.jpg`) => ({
  image_id: id,
  role,
  status,
  url,
});
const product = (id: string, images: unknown[], extra: Record<string, unknown> = {}) => ({
  subject_type: 'product',
  consistency_id: id,
  name: id,
  selling_points: ['p'],
  images,
  ...extra,
});
const model = (id: string, images: unknown[]) => ({ subject_type: 'model', model_id: id, images });
const card = (subjects: unknown, extra: Record<string, unknown> = {}, status = 'pending', version = 1) =>
  ConsistencyCheckCardModel.fromCard(
    VodizIrCard.fromJson({
      type: 'consistency_check',
      id: 'c1',
      version,
      status,
      content: { subjects, ...extra },
    }),
  );

describe('ConsistencyCheckCardModel', () => {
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
    expect(s.images.map((i) => [i.role, i.status, i.displayUrl, i.objectKey, i.submitUrl])).toEqual([
      ['front_face', 'qualified', 'https://x/a', '', 'https://x/a'],
      ['full_body', 'unqualified', '', 'oss/b.jpg', 'oss/b.jpg'],
      ['front_face', 'qualified', 'https://x/c', 'k/c', 'k/c'],
    ]);
    expect(s.imageForRole('front_face')?.imageId).toBe('c');
    expect(s.sellingPoints).toEqual(['  keep ', 'trimmed']);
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
    expect([...m.saveToAssetCenter]).toEqual([
      ['a', false],
      ['c', true],
    ]);
  });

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

describe('ConsistencyCheckEditor', () => {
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
    e.replaceCard(card([A, C], {}, 'pending', 3));
    expect(e.syncByProduct.get('C')).toBe(true);
  });

  it('keeps edited points over a new version, and compaction drops blanks of new versions', () => {
    const e = new ConsistencyCheckEditor(card([A, C]));
    e.updatePoint('A', 0, 'X');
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
    e.updatePoint('A', 1, 'x');
    e.removePoint('A', 1);
    expect(e.pointsEdited.size).toBe(0);
    const ro = new ConsistencyCheckEditor(card([B, M1], {}, 'confirmed'));
    expect(ro.addPoint('B', 'x')).toBe(false);
    expect(ro.goNext()).toBe(true);
    expect(ro.goPrevious()).toBe(true);
  });

  it('lets the user go on and submit only with the required views', () => {
    const e = new ConsistencyCheckEditor(card([B, M1, M2]));
    expect(e.canGoNext()).toBe(false);
    e.replaceCard(card([A, M1, M2]));
    expect([e.canSubmit(), e.goNext()]).toEqual([false, true]);
    expect(e.canSubmit()).toBe(true);
    e.selectModel('m2');
    expect(e.canSubmit()).toBe(false);
    e.selectModel('nobody');
    expect([e.canSubmit(), e.canGoNext()]).toEqual([false, false]);
  });

  it('builds the confirmation body from its state', () => {
    const e = new ConsistencyCheckEditor(card([A, M1, M2]));
    e.setSync('A', false);
    e.updatePoint('A', 0, ' 保温 ');
    e.addPoint('A', '  ');
    e.selectModel('m2');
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
