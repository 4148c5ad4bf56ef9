import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, type Fetch } from '#/common/net';
import { ConsistencyCheckCardModel, VodizIrCard } from '#/chat/models';
import {
  ConsistencyDetectImageClient,
  type ConsistencyDetectImageRequest,
  type ConsistencyDetectImageResult,
} from './consistency_detect_image_client';
import { mergeConsistencyDetectedImage } from '#/consistency/services/consistency_slot_merge';

const answer = (code: string, data: unknown, success = code === '0') =>
  new ApiResponse({ code, message: null, data, success, timestamp: null });

function client(reply: ApiResponse) {
  const post = vi.fn(async () => reply);
  const postRequest = vi.fn(async () => reply);
  const detect = new ConsistencyDetectImageClient(
    () => ({ post, postRequest }) as unknown as Fetch,
    () => 'https://h',
  );
  return { detect, post, postRequest };
}

const chat: ConsistencyDetectImageRequest = {
  scene: 'chat',
  sessionId: 's',
  cardId: 'c',
  subjectType: 'product',
  imageId: 'i1',
  url: 'k/i1',
  consistencyId: 'p',
  role: 'front',
};

describe('ConsistencyDetectImageClient', () => {
  it('sends the chat scene with its session and card, and reads role, status and ids', async () => {
    const { detect, postRequest } = client(
      answer('0', {
        perspective: 'side',
        slot: 'back',
        role: 'front',
        status: '',
        state: 'ok',
        consistency_id: 'q',
      }),
    );
    const result = await detect.detect(chat);
    expect(postRequest.mock.calls[0]).toEqual([
      'https://h/v1/vodizir/consistency/detect-image',
      {
        data: {
          scene: 'chat',
          session_id: 's',
          card_id: 'c',
          subject_type: 'product',
          image_id: 'i1',
          url: 'k/i1',
          consistency_id: 'p',
          role: 'front',
        },
      },
    ]);
    expect(result).toMatchObject({ imageId: 'i1', role: 'side', status: 'qualified', consistencyId: 'q' });
  });

  it.each([
    ['inside a success envelope', answer('824672', {}, true)],
    ['as a failed envelope', answer('824672', null, false)],
  ])('answers a failed detection service %s as a result, not an error', async (_name, reply) => {
    expect((await client(reply).detect.detect(chat)).serviceFailed).toBe(true);
  });

  it('refuses an asset-scene answer without the image id, and fails other codes', async () => {
    const { detect, post } = client(answer('0', { role: 'front', status: 'ok', consistency_id: 'p' }));
    await expect(detect.detect({ ...chat, scene: 'asset' })).rejects.toThrow('商品库单图检测结果不完整');
    expect(post.mock.calls[0]).toMatchObject([
      expect.any(String),
      { scene: 'asset' },
      { options: { timeout: 120_000 } },
    ]);
    await expect(client(answer('824673', null)).detect.detect(chat)).rejects.toMatchObject({ code: 824673 });
  });
});

const cardOf = (subjects: unknown[]) =>
  ConsistencyCheckCardModel.fromCard(
    VodizIrCard.fromJson({ type: 'consistency_check', id: 'c', version: 1, content: { subjects } }),
  );
const img = (id: string, role: string) => ({
  image_id: id,
  role,
  status: 'qualified',
  url: `https://x/${id}`,
});
const result = (over: Partial<ConsistencyDetectImageResult>): ConsistencyDetectImageResult => ({
  imageId: 'n',
  role: 'front',
  status: 'qualified',
  reason: '',
  consistencyId: '',
  modelId: '',
  serviceFailed: false,
  ...over,
});

describe('mergeConsistencyDetectedImage', () => {
  const a = { subject_type: 'product', consistency_id: 'A', images: [img('a1', 'front'), img('n', 'side')] };
  const b = { subject_type: 'product', consistency_id: 'B', images: [] };

  it('moves a photo to the product it belongs to', () => {
    const next = mergeConsistencyDetectedImage(
      cardOf([a, b]),
      'k/n',
      'n',
      result({ consistencyId: 'B' }),
      'product:A',
    )!;
    expect(next.subjects.map((s) => s.images.map((i) => i.imageId))).toEqual([['a1'], ['n']]);
    expect(next.subjects[1].images[0]).toMatchObject({
      objectKey: 'k/n',
      displayUrl: 'https://x/n',
      role: 'front',
    });
  });

  it('appends a new product for an id the card does not have', () => {
    const next = mergeConsistencyDetectedImage(
      cardOf([a]),
      'k/n',
      'n',
      result({ consistencyId: 'Z' }),
      'product:A',
    )!;
    expect(next.subjects.map((s) => s.key)).toEqual(['product:A', 'product:Z']);
  });

  it('moves an earlier front view out to the extra views, and gives an id-less product its id', () => {
    const next = mergeConsistencyDetectedImage(cardOf([a]), 'k/n', 'n', result({}), 'product:A')!;
    expect(next.subjects[0].images.map((i) => [i.imageId, i.role])).toEqual([
      ['a1', 'other'],
      ['n', 'front'],
    ]);
    const bare = cardOf([{ subject_type: 'product', images: [] }]);
    const named = mergeConsistencyDetectedImage(
      bare,
      'k/n',
      'n',
      result({ consistencyId: 'P' }),
      'product:index:0',
    )!;
    expect([named.subjects[0].consistencyId, named.subjects[0].key]).toEqual(['P', 'product:index:0']);
  });

  it('writes nothing for another image, a failed service or a vanished owner', () => {
    const card = cardOf([a]);
    expect(mergeConsistencyDetectedImage(card, 'k', 'n', result({ imageId: 'x' }), 'product:A')).toBeNull();
    expect(
      mergeConsistencyDetectedImage(card, 'k', 'n', result({ serviceFailed: true }), 'product:A'),
    ).toBeNull();
    expect(mergeConsistencyDetectedImage(card, 'k', 'n', result({}), 'product:gone')).toBeNull();
  });
});
