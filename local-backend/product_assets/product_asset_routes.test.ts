/*
 * Drives the product routes over HTTP against a running backend and checks their replies, from
 * detection through creation and polling to listing and editing. Each case signs in an account,
 * sets the `productAssets` switches where the defaults do not fit, and then posts actions. A
 * creation needs two things first: an id from a detection, and a picture the account may use,
 * which is either an upload placed with `storeObject` or an album picture. Refusals are told apart
 * by the envelope's `code`, and several cases list the products afterwards to show that nothing
 * was stored.
 */
import { describe, expect, it } from 'vitest';
import { storeObject } from '../oss/oss_routes';
import { USER_ALBUM_PATH } from '../routes/user_album';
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

/**
 * Returns the parsed envelope without looking at the HTTP status, so a refused action resolves
 * normally and the caller has to compare `code`.
 */
async function call(token: string, action: string, body: Record<string, unknown>) {
  const res = await fetch(`${backend.current.url}/app-api${PRODUCT_ASSET_PATH}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; data: Data };
}

/**
 * The reply is not checked here, so a patch that did not take shows up only in the expectations
 * that follow.
 */
const admin = (patch: unknown) =>
  fetch(`${backend.current.url}/__admin/state/productAssets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.current.url },
    body: JSON.stringify(patch),
  });

/**
 * These URLs lie in no account's upload folder. That is enough for `detect`, which does not look
 * at them, but `create` would refuse them.
 */
const images = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ image_id: `img_${i}`, url: `qvault/x/${i}.jpg` }));

describe('product asset backend', () => {
  it('groups photos into products, front, side, back, then other', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    // Five photos over two products give ceil(5 / 2) = 3 photos per product, hence a group of
    // three and a group of two.
    await admin({ detectProducts: 2, unqualifiedFront: true });
    const { data } = await call(accessToken, 'detect', { images: images(5) });
    expect(data.products?.map((p) => p.images.map((i) => `${i.image_id}:${i.role}:${i.status}`))).toEqual([
      ['img_0:front:unqualified', 'img_1:side:qualified', 'img_2:back:qualified'],
      ['img_3:front:unqualified', 'img_4:side:qualified'],
    ]);
    // Zero products is a successful detection with an empty list, not a failure code.
    await admin({ detectProducts: 0 });
    expect((await call(accessToken, 'detect', { images: images(1) })).data.products).toEqual([]);
  });

  it('generates four sheets over the polls a creation is given, for its own user only', async () => {
    const { accessToken, uid } = await signInAccount(backend.current.url);
    // With one poll, the first `result` uses it up and still answers "generating"; the second one
    // ends the run.
    await admin({ generationPolls: 1 });
    const detected = (await call(accessToken, 'detect', { images: images(1) })).data.products ?? [];
    const id = detected[0].consistency_id;
    // Uploads are owned by folder, and an account's folder is named "u" plus its uid.
    const key = `qvault/app/u${uid}/0.jpg`;
    // The object must really be in the bucket, because `ownUploadKey` refuses a key that only
    // looks right.
    storeObject(backend.current.state, key, Buffer.from([1]));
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
    // Fetched without a token: the sheet link works by itself, as an image element would load it.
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

describe('the limits of product texts and pictures', () => {
  // Each emoji is one code point but two UTF-16 units, so 128 of them have a `length` of 256. The
  // name cases would fail if the limit were counted with `length`.
  const emoji = (n: number) => '😀'.repeat(n);
  const han = (n: number) => '杯'.repeat(n);

  /** A signed-in user with one stored upload and a detected product to create. */
  async function ready() {
    const { accessToken, uid } = await signInAccount(backend.current.url);
    const key = `qvault/app/u${uid}/0.jpg`;
    storeObject(backend.current.state, key, Buffer.from([1]));
    // The detected photo and the created one need not match in URL; the creation only needs the
    // detected product id.
    const detected = await call(accessToken, 'detect', { images: images(1) });
    const id = detected.data.products![0].consistency_id;
    const front = { image_id: 'img_0', url: key, role: 'front', status: 'qualified' };
    return { token: accessToken, id, front };
  }

  const ok = { code: 0 };
  it.each([
    ['a name of 128 code points', { name: emoji(128) }, ok],
    ['a name of 129 code points', { name: emoji(129) }, { code: 400, message: '商品名称不能超过128个字' }],
    ['a description of 300', { description: han(300) }, ok],
    ['a description of 301', { description: han(301) }, { code: 400, message: '商品描述不能超过300个字' }],
    ['a selling point of 9,999', { selling_points: [han(9999)] }, ok],
    [
      'a selling point of 10,000',
      { selling_points: [han(10_000)] },
      { code: 400, message: '每条卖点不能超过9999个字' },
    ],
    ['9,999 selling points', { selling_points: Array(9999).fill('耐用') }, ok],
    [
      '10,000 selling points',
      { selling_points: Array(10_000).fill('耐用') },
      { code: 400, message: '卖点不能超过9999条' },
    ],
    ['10 images', { images: 10 }, { code: 400, message: '图片不能超过9张' }],
  ])('a creation with %s', async (_, fields, answer) => {
    const { token, id, front } = await ready();
    // `images` holds a count in the table, so it is taken out before the other fields are spread
    // into the body.
    const { images: count, ...texts } = fields as Record<string, unknown>;
    // The copies share one stored key and the front role and differ only in `image_id`, so ten of
    // them can fail on the count alone.
    const pictures = Array.from({ length: Number(count ?? 1) }, (_, i) => ({
      ...front,
      image_id: `img_${i}`,
    }));
    // The spread comes after the default name, so a case that tests the name replaces it.
    const reply = await call(token, 'create', { consistency_id: id, name: '杯', ...texts, images: pictures });
    expect(reply).toMatchObject(answer);
    const listed = (await call(token, 'list', { page: 1, page_size: 20 })).data.list ?? [];
    // A refused creation must leave no product behind, not merely answer an error.
    expect(listed.length).toBe(answer.code === 0 ? 1 : 0);
  });

  it('an edit takes the detail form’s longer names; a refused one changes nothing', async () => {
    const { token, id, front } = await ready();
    await call(token, 'create', { consistency_id: id, name: '杯', description: '保温', images: [front] });
    // Sends all three texts each time, because the route replaces all three and reads a missing
    // one as empty.
    const edit = (fields: Record<string, unknown>) =>
      call(token, 'edit', {
        consistency_id: id,
        name: '杯',
        description: '保温',
        selling_points: [],
        ...fields,
      });
    // Far above the 128 that a creation allows; an edit has its own limit of 9,999.
    expect((await edit({ name: han(9999) })).code).toBe(0);
    // The valid new selling point travels with the name that is too long, so a partly applied edit
    // would show in the detail below.
    expect(await edit({ name: han(10_000), selling_points: ['新卖点'] })).toMatchObject({ code: 400 });
    expect(await edit({ description: han(301) })).toMatchObject({ code: 400 });
    const detail = (await call(token, 'detail', { consistency_id: id })).data.asset as Record<
      string,
      unknown
    >;
    expect([detail.name, detail.description, detail.selling_points]).toEqual([han(9999), '保温', []]);
    // what the product holds goes back unchanged: the retry of a creation sends the stored name
    const retry = await call(token, 'create', { consistency_id: id, name: han(9999), images: [front] });
    expect(retry.code).toBe(0);
  });

  it('an edit may send back a stored description beyond the limit, unchanged', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    // The seed has to be set before this account's first product call, since an owner's store is
    // seeded once, when it is created.
    await admin({ seed: [{ consistency_id: 'pa_long', description: han(400) }] });
    const body = { consistency_id: 'pa_long', name: '杯', selling_points: [] };
    // 400 characters pass only because they equal the stored description; 401 differ from it and
    // meet the limit of 300.
    expect((await call(accessToken, 'edit', { ...body, description: han(400) })).code).toBe(0);
    expect((await call(accessToken, 'edit', { ...body, description: han(401) })).code).toBe(400);
  });
});

describe('a product made from server-album pictures', () => {
  async function albumTiles(token: string) {
    const res = await fetch(`${backend.current.url}/app-api${USER_ALBUM_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ limit: 21, media_type: 'image' }),
    });
    return ((await res.json()) as { data: { assets: Array<{ url: string; oss_uri: string }> } }).data.assets;
  }

  async function create(token: string, url: string) {
    // Every product needs a fresh detection, as a successful creation uses up the detected id.
    const detected = await call(token, 'detect', { images: images(1) });
    const id = detected.data.products![0].consistency_id;
    const front = { image_id: 'img_0', url, role: 'front', status: 'qualified' };
    return { id, reply: await call(token, 'create', { consistency_id: id, name: '杯', images: [front] }) };
  }

  it('shows each picture through the album tile’s own link, which answers its bytes', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    for (const tile of await albumTiles(accessToken)) {
      const { id, reply } = await create(accessToken, tile.oss_uri);
      // The tile's key is on both sides so that a failure names the tile that was refused.
      expect([tile.oss_uri, reply.code]).toEqual([tile.oss_uri, 0]);
      const detail = (await call(accessToken, 'detail', { consistency_id: id })).data.asset as {
        images: Array<{ url: string; oss_uri: string }>;
        cover_url: string;
      };
      expect([detail.images[0].url, detail.images[0].oss_uri, detail.cover_url]).toEqual([
        tile.url,
        tile.oss_uri,
        tile.url,
      ]);
      // Comparing links is not enough: both are fetched to show that they answer the same bytes.
      const [shown, own] = await Promise.all([fetch(detail.images[0].url), fetch(tile.url)]);
      expect(shown.status).toBe(200);
      expect(Buffer.from(await shown.arrayBuffer())).toEqual(Buffer.from(await own.arrayBuffer()));
    }
  });

  // The keys are built by functions because the two accounts' uids are known only after sign-in.
  it.each([
    [
      'a climb out of the folder',
      (own: string, other: string) => `qvault/album/${own}/%2e%2e/${other}/photo.jpg`,
    ],
    ['a plain climb', (own: string, other: string) => `qvault/album/${own}/../${other}/photo.jpg`],
    ['an empty segment', (own: string) => `qvault/album/${own}//photo.jpg`],
    ['a dot segment', (own: string) => `qvault/album/${own}/./photo.jpg`],
    ['a trailing slash', (own: string) => `qvault/album/${own}/photo.jpg/`],
    ['a file the album has not', (own: string) => `qvault/album/${own}/secret.jpg`],
    ['another caller’s album', (_: string, other: string) => `qvault/album/${other}/photo.jpg`],
  ])('refuses %s', async (_, keyOf) => {
    const a = await signInAccount(backend.current.url, '13900000001');
    const b = await signInAccount(backend.current.url, '13900000002');
    const { reply } = await create(a.accessToken, keyOf(`u${a.uid}`, `u${b.uid}`));
    // The detected id is valid and a front picture is given, so the 400 can only come from the
    // check of who owns the picture.
    expect(reply.code).toBe(400);
    expect((await call(a.accessToken, 'list', { page: 1, page_size: 20 })).data.list).toEqual([]);
  });
});
