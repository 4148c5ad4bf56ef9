import { describe, expect, it } from 'vitest';
import { BUCKET_NAME, ossState } from '../oss/oss_routes';
import { setupBackend, signInAccount } from '../test_support';
import { PRODUCT_ASSET_PATH } from './product_asset_routes';

const backend = setupBackend();

type Data = Record<string, unknown> & {
  products?: Array<{
    consistency_id: string;
    images: Array<{ image_id: string; role: string; status: string }>;
  }>;
  list?: Array<{ consistency_id: string }>;
  sheets?: Array<{ state: string; url: string }>;
};

async function call(token: string, action: string, body: Record<string, unknown>) {
  const res = await fetch(`${backend.current.url}/app-api${PRODUCT_ASSET_PATH}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; data: Data };
}

const admin = (patch: unknown) =>
  fetch(`${backend.current.url}/__admin/state/productAssets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.current.url },
    body: JSON.stringify(patch),
  });

const images = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ image_id: `img_${i}`, url: `qvault/x/${i}.jpg` }));

describe('product asset backend', () => {
  it('groups photos into products, front, side, back, then other', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    await admin({ detectProducts: 2, unqualifiedFront: true });
    const { data } = await call(accessToken, 'detect', { images: images(5) });
    expect(data.products?.map((p) => p.images.map((i) => `${i.image_id}:${i.role}:${i.status}`))).toEqual([
      ['img_0:front:unqualified', 'img_1:side:qualified', 'img_2:back:qualified'],
      ['img_3:front:unqualified', 'img_4:side:qualified'],
    ]);
    await admin({ detectProducts: 0 });
    expect((await call(accessToken, 'detect', { images: images(1) })).data.products).toEqual([]);
  });

  it('generates four sheets over the polls a creation is given, for its own user only', async () => {
    const { accessToken, uid } = await signInAccount(backend.current.url);
    await admin({ generationPolls: 1 });
    const detected = (await call(accessToken, 'detect', { images: images(1) })).data.products ?? [];
    const id = detected[0].consistency_id;
    const key = `qvault/app/u${uid}/0.jpg`;
    ossState(backend.current.state).objects.set(`${BUCKET_NAME}/${key}`, {
      bytes: Buffer.from([1]),
      contentType: 'image/jpeg',
      etag: '"E"',
    });
    const create = await call(accessToken, 'create', {
      consistency_id: id,
      name: '杯',
      images: [{ image_id: 'img_0', url: key, role: 'front', status: 'qualified' }],
    });
    expect(create.data.reference_state).toBe('generating');
    expect((await call(accessToken, 'result', { consistency_id: id })).data.reference_state).toBe(
      'generating',
    );
    const done = (await call(accessToken, 'result', { consistency_id: id })).data;
    expect(done.reference_state).toBe('success');
    expect(done.sheets?.map((s) => s.state)).toEqual(['success', 'success', 'success', 'success']);
    const sheet = await fetch(done.sheets?.[0].url ?? '');
    expect(sheet.headers.get('content-type')).toBe('image/jpeg');
    expect(
      (await call(accessToken, 'list', { page: 1, page_size: 20 })).data.list?.map((p) => p.consistency_id),
    ).toEqual([id]);
    const other = await signInAccount(backend.current.url, '13900000002');
    expect((await call(other.accessToken, 'list', { page: 1, page_size: 20 })).data.list).toEqual([]);
    // a creation the detection never confirmed is refused
    expect((await call(accessToken, 'create', { consistency_id: 'other', images: [] })).code).toBe(824684);
  });
});
