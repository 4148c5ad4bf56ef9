import { describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { catalogueSkus } from './sku_catalogue';
import { membershipState } from './membership';

const backend = setupBackend();

async function call(path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${backend.current.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as { code: unknown; data: Record<string, unknown> | null },
  };
}

describe('membership records', () => {
  it('answer the caller’s own record: a seed by uid wins over one by phone; without a seed no membership', async () => {
    const { uid, accessToken } = await signInAccount(backend.current.url, '13900000061');
    const info = () => call(`/app-api/v1/vodizir/user/user-info/${uid}`, accessToken);
    expect((await info()).json.data?.vip_info).toEqual({
      feature_code: null,
      credit_total: 0,
      expire: 0,
      is_expired: 1,
    });
    membershipState(backend.current.state).members = {
      m13900000061: { credits: 1 },
      [`u${uid}`]: { feature_code: 'kestu-pro', expire: 4_000_000_000, credits: 9 },
    };
    expect((await info()).json.data?.vip_info).toEqual({
      feature_code: 'kestu-pro',
      credit_total: 9,
      expire: 4_000_000_000,
      is_expired: 0,
    });
  });

  it('refuse another uid, a call without a token, and a VIP list for someone else', async () => {
    const { uid, accessToken } = await signInAccount(backend.current.url, '13900000062');
    expect((await call(`/app-api/v1/vodizir/user/user-info/${uid + 1}`, accessToken)).json.code).toBe(403);
    expect((await call(`/app-api/v1/vodizir/user/user-info/${uid}`, null)).status).toBe(401);
    expect(
      (await call('/app-api/v1/vodizir/sku/vip-list', accessToken, { uid: uid + 1, lang: 'en-us' })).json
        .code,
    ).toBe(403);
  });

  it('pages the usage log', async () => {
    const { uid, accessToken } = await signInAccount(backend.current.url, '13900000063');
    membershipState(backend.current.state).members[`u${uid}`] = {
      usage: [{ val: 1 }, { val: 2 }, { val: 3 }],
    };
    const page = await call(
      '/bcid-api/v3/plan/api/usage-log/list?feature_code=AI-Credits&page=2&page_size=2',
      accessToken,
    );
    expect(page.json.data).toEqual({ total: 3, remain_val: 0, list: [{ val: 3 }] });
  });
});

describe('the store price list', () => {
  it('sends fen / 100 for the SKUs asked, with a member preview off the packs', async () => {
    const price = (preview?: string) =>
      call('/store/v1/tcapi/client/buy-page/price-info', null, {
        ip: null,
        sku_list: [{ sku_id: 1001 }, { sku_id: 2001 }, { sku_id: 9 }],
        ...(preview ? { preview_vip_discount: preview } : {}),
      });
    const plain = (await price()).json.data?.sku_prices as Array<Record<string, unknown>>;
    expect(plain.map((p) => [p.sku_id, p.price])).toEqual([
      [1001, 12.9],
      [2001, 9.9],
    ]);
    const preview = (await price('kestu-pro')).json.data?.sku_prices as Array<Record<string, unknown>>;
    expect(preview.map((p) => p.price)).toEqual([12.9, 8.91]);
    expect(catalogueSkus().get(1001)?.fen).toBe(1290);
  });
});
