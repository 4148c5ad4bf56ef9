/*
 * Runs the product client against a fake post function that answers with ready-made envelopes, so
 * no network is used. Each test drives a public method and checks either the request that was
 * recorded or the error that came out. Refusals are matched by their exact message, which tells
 * apart guards that throw the same error class.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiResponse, type Fetch } from '#/common/net';
import { ProductAsset } from '../models/product_asset';
import { ProductAssetDraftImage, ProductAssetImagePhase } from '../models/product_asset_draft';
import { ProductAssetApi } from './product_asset_api';

/**
 * Builds a client around one answer function, which sees the path and body and can therefore echo
 * what was sent. The mock is returned too, so a test can prove that a refused call never reached
 * it.
 */
function client(answer: (path: string, body: Record<string, unknown>) => ApiResponse) {
  const post = vi.fn(async (path: string, body: Record<string, unknown>) => answer(path, body));
  const api = new ProductAssetApi({ http: () => ({ post }) as unknown as Fetch, baseUrl: () => 'https://h' });
  return { api, post };
}

/**
 * The code and success flag are set together, but the client decides by the flag alone.
 */
const success = (data: unknown) =>
  new ApiResponse({ code: '0', message: null, data, success: true, timestamp: null });
/**
 * The message defaults to null to exercise the client's own fallback text.
 */
const failure = (code: string, message: string | null = null) =>
  new ApiResponse({ code, message, data: null, success: false, timestamp: null });

const image = (id: string) =>
  new ProductAssetDraftImage({
    imageId: id,
    role: 'other',
    ossUri: `k/${id}`,
    phase: ProductAssetImagePhase.pending,
  });

/**
 * A failed product, the state from which the tests ask for a new creation; only its images vary.
 */
const retryable = (images: Array<Record<string, unknown>>) =>
  ProductAsset.fromJson({ consistency_id: 'c', state: 'failed', images });

describe('ProductAssetApi', () => {
  it('checks the page before sending and the answered page after', async () => {
    // The answer claims page 2 throughout: page 0 is refused before sending, while page 3 is sent
    // and then refused because the numbers differ.
    const { api, post } = client(() => success({ list: [], page: 2 }));
    await expect(api.list(0)).rejects.toThrow('商品分页参数非法');
    expect(post).not.toHaveBeenCalled();
    await expect(api.list(3)).rejects.toThrow('商品响应页码与请求不一致');
    expect(post.mock.calls[0][0]).toBe('https://h/v1/vodizir/product-asset/list');
  });

  it('sends one to nine detect images with a 120-second receive timeout', async () => {
    const { api, post } = client(() => success({ products: [] }));
    await expect(api.detect([])).rejects.toThrow('商品批检需要一到九张原图');
    const ten = Array.from({ length: 10 }, (_, i) => image(`i${i}`));
    await expect(api.detect(ten)).rejects.toThrow('商品批检需要一到九张原图');
    // The empty list and the ten images were refused unsent, so this call with nine is the first
    // one the mock records.
    expect(await api.detect(ten.slice(0, 9))).toEqual([]);
    const [, body, named] = post.mock.calls[0] as unknown as [
      string,
      { images: unknown[] },
      { options: { timeout: number } },
    ];
    expect(body.images).toHaveLength(9);
    expect(named.options.timeout).toBe(120_000);
  });

  it('fails a success envelope without data, and maps a refusal with no message', async () => {
    await expect(client(() => success(null)).api.detail('c')).rejects.toThrow('商品接口缺少 data');
    const refused = await client(() => failure('824681'))
      .api.detail('c')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    // The envelope carries the code as a string; the exception holds it as an integer, which the
    // error key lookup below relies on.
    expect(refused).toMatchObject({ code: 824681, message: '商品请求失败' });
    expect(ProductAssetApi.creationLimitErrorKey(refused)).toBe('product_editor_product_limit');
  });

  it('keeps the first ten live products of recent', async () => {
    // One deleted product precedes twelve live ones. It must not use up a place, so the result is
    // c0 to c9 and not c0 to c8.
    const list = [
      { consistency_id: 'x', is_delete: true },
      ...Array.from({ length: 12 }, (_, i) => ({ consistency_id: `c${i}` })),
    ];
    const recent = await client(() => success({ list })).api.recent();
    expect(recent.map((p) => p.consistencyId)).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`));
  });

  it('confirms a delete only by the integer 1', async () => {
    const product = ProductAsset.fromJson({ consistency_id: 'c' });
    // A true flag is refused although it reads as deleted, because the client compares strictly
    // with 1.
    await expect(
      client(() => success({ consistency_id: 'c', is_delete: true })).api.delete(product),
    ).rejects.toThrow('商品删除未被服务端确认');
    await client(() => success({ consistency_id: 'c', is_delete: 1 })).api.delete(product);
  });

  it('refuses a changed description over 300 code points but not an unchanged one', async () => {
    // One code point over the limit. The same text is refused as a change from 'short' but
    // accepted when the product already holds it, so an old long description does not block
    // editing the other fields.
    const long = '字'.repeat(301);
    const answer = { consistency_id: 'c', name: 'n', description: long, selling_points: [] };
    const { api } = client(() => success(answer));
    const fresh = ProductAsset.fromJson({ consistency_id: 'c', description: 'short' });
    await expect(api.edit(fresh, { name: 'n', description: long, sellingPoints: [] })).rejects.toThrow(
      '商品资料或编辑权限无效',
    );
    const kept = ProductAsset.fromJson({ consistency_id: 'c', description: long });
    expect(await api.edit(kept, { name: 'n', description: long, sellingPoints: [] })).toEqual(answer);
  });

  // Each row breaks a different rule: the only front image is unqualified, the side view appears
  // twice, or an image has no id. The messages differ, so a row also shows which check fired.
  it.each([
    [
      [{ image_id: 'f', url: 'u', view: 'front', state: 'unqualified' }],
      '重试商品缺少正视原图或超出原图数量限制',
    ],
    [
      [
        { image_id: 'f', url: 'u', view: 'front' },
        { image_id: 's', url: 'u', view: 'side' },
        { image_id: 't', url: 'u', view: 'side' },
      ],
      '重试商品包含重复主视角',
    ],
    [[{ image_id: '', url: 'u', view: 'front' }], '重试商品的原图信息不完整'],
  ])('refuses to rebuild a retry from %j', async (images, message) => {
    await expect(client(() => success({})).api.retryCreation(retryable(images))).rejects.toThrow(message);
  });

  it('rebuilds a retry from the source images, sending the URL when there is no object key', async () => {
    // The fake echoes the id from the request body, so the answer belongs to the product being
    // retried.
    const { api, post } = client((_p, body) =>
      success({ consistency_id: body.consistency_id, state: 'generating' }),
    );
    await api.retryCreation(retryable([{ image_id: 'f', url: 'https://u/f.jpg', view: 'front' }]));
    const body = post.mock.calls[0][1] as { images: Array<Record<string, string>> };
    // The source image has no state, and that counts as qualified; its view is sent as the role.
    expect(body.images).toEqual([
      { image_id: 'f', url: 'https://u/f.jpg', role: 'front', status: 'qualified', reason: '' },
    ]);
  });

  it('does not regenerate a sheet of a product still generating', async () => {
    // The product lists a sheet under the requested id, so the target is named properly and the
    // generating state is what stands in the way.
    const generating = ProductAsset.fromJson({
      consistency_id: 'c',
      state: 'generating',
      sheets: [{ image_id: 's', url: 'u', reference_type: 'product_reference_sheet' }],
    });
    await expect(client(() => success({})).api.regenerate(generating, 's', '')).rejects.toThrow(
      '商品重生需要可操作的真实结构图',
    );
  });
});
