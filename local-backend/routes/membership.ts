/**
 * Membership, credits and prices: the user record with its "vip_info", the credit balances, the
 * VIP lists (current subscriptions and upgrade offers), the credits usage log in pages, and the
 * store's price list. Each caller reads only its own record, named by its token.
 */
import { Hono } from 'hono';
import { callerOf, tokenRefused, type Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { catalogueSkus, isCreditsPack } from './sku_catalogue';
import { holdPriceAnswer } from './purchase_screen_switches';
import { jsonObjectBody as jsonBody } from '../json_body';

const USER_INFO_PATH = '/v1/vodizir/user/user-info/:uid';
const USER_CREDITS_PATH = '/v1/vodizir/user/credits';
const VIP_LIST_PATH = '/v1/vodizir/sku/vip-list';
const VIP_EXTEND_LIST_PATH = '/v1/vodizir/sku/vip-extend-list';
const USAGE_LOG_PATH = '/v3/plan/api/usage-log/list';
const PRICE_INFO_PATH = '/v1/tcapi/client/buy-page/price-info';

/** What a test seeds for one account or guest. */
export interface MemberSeed {
  /** a membership: its feature code ("kestu-plus"), expiry in epoch seconds and expired flag */
  feature_code?: string | null;
  expire?: number;
  is_expired?: number;
  /** the balance ("credit_total" and "total_val") */
  credits?: number;
  /** the split of the balance for the credits call */
  vip_val?: number;
  recharge_val?: number;
  give_val?: number;
  expire_soon_val?: number;
  /** the record's e-mail address, given only to the record's own caller */
  email?: string | null;
  /** the VIP lists' "current_sub_list" and "sub_list" (subscriptions with upgrade offers) */
  current_sub_list?: unknown[];
  sub_list?: unknown[];
  /** usage log entries, newest first, in whatever keys the test wants the readers to meet */
  usage?: unknown[];
}

/**
 * Switches:
 * - `members`: seeds by owner: "u<uid>" (an account), "m<mobile>" (the account that signs in with
 *   this phone), "g<guest id>" (a guest), or "guest" (every guest without an entry of its own);
 * - `priceAnswer`: "normal", "empty" (no "sku_prices") or "malformed" (one entry lacks "original_price");
 * - `usageLayout`: the log page as {list}, nested in {data}, a bare list, or under
 *   "records"/"balance"/"count".
 */
export const membershipState = stateSlice('membership', () => ({
  members: {} as Record<string, MemberSeed>,
  priceAnswer: 'normal' as 'normal' | 'empty' | 'malformed',
  usageLayout: 'list' as 'list' | 'nested' | 'array' | 'alternative',
}));

export function seedOf(state: BackendState, caller: Caller): MemberSeed {
  const { members } = membershipState(state);
  const { identity } = caller;
  if (identity.kind === 'user') {
    return members[`u${identity.id}`] ?? (identity.mobile ? members[`m${identity.mobile}`] : undefined) ?? {};
  }
  // by owner: each token that names no guest is an owner of its own, never one shared "g0"
  return members[caller.owner] ?? members.guest ?? {};
}

function callerIdOf(caller: Caller): number {
  return caller.identity.id;
}

function vipInfoOf(seed: MemberSeed): Record<string, unknown> {
  const hasMembership = typeof seed.feature_code === 'string' && seed.feature_code !== '';
  return {
    feature_code: hasMembership ? seed.feature_code : null,
    credit_total: seed.credits ?? 0,
    expire: seed.expire ?? 0,
    is_expired: seed.is_expired ?? (hasMembership ? 0 : 1),
  };
}

/** The server's own prices of every catalogue SKU, as the VIP lists carry them. */
function serverSkuList(): Record<string, unknown>[] {
  return [...catalogueSkus().values()].map((s) => ({
    sku: s.id,
    price: s.fen / 100,
    original_price: s.fen / 100,
    currency: 'CNY',
    currency_symbol: '￥',
  }));
}

function vipLists(seed: MemberSeed): Record<string, unknown> {
  return {
    sku_list: serverSkuList(),
    sub_list: seed.sub_list ?? [],
    current_sub_list: seed.current_sub_list ?? [],
  };
}

function usagePage(
  seed: MemberSeed,
  page: number,
  size: number,
  layout: 'list' | 'nested' | 'array' | 'alternative',
): unknown {
  const all = seed.usage ?? [];
  const items = all.slice((page - 1) * size, page * size);
  const remain = seed.credits ?? 0;
  switch (layout) {
    case 'array':
      return items;
    case 'nested':
      return { data: { total: all.length, remain_val: remain, list: items } };
    case 'alternative':
      return { count: all.length, balance: String(remain), records: items };
    case 'list':
      return { total: all.length, remain_val: remain, list: items };
  }
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : fallback;
}

/** The app API's membership calls. */
export function registerMembershipRoutes(app: RoleApp, state: BackendState): void {
  app.get(USER_INFO_PATH, (c) => {
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    const uid = Number(c.req.param('uid'));
    // a record is its owner's alone
    if (!Number.isInteger(uid) || uid !== callerIdOf(caller)) {
      return c.json(fail(403, '无权查看该用户信息'));
    }
    const seed = seedOf(state, caller);
    const mobile = caller.identity.kind === 'user' ? caller.identity.mobile : null;
    return c.json(
      ok({
        uid,
        email: seed.email ?? null,
        mobile,
        avatar: null,
        nickname: null,
        vip_info: vipInfoOf(seed),
        invite_passed: false,
        is_cn_user: true,
        region: 'CN',
        data_center: 'cn',
      }),
    );
  });

  app.get(USER_CREDITS_PATH, (c) => {
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    const seed = seedOf(state, caller);
    return c.json(
      ok({
        total_val: seed.credits ?? 0,
        vip_val: seed.vip_val ?? 0,
        recharge_val: seed.recharge_val ?? 0,
        give_val: seed.give_val ?? 0,
        expire_soon_val: seed.expire_soon_val ?? 0,
      }),
    );
  });

  for (const path of [VIP_LIST_PATH, VIP_EXTEND_LIST_PATH]) {
    app.post(path, async (c) => {
      const caller = callerOf(c, state);
      if (!caller) return tokenRefused(c);
      const body = await jsonBody(c);
      if (!body || !Number.isInteger(body.uid)) return c.json(fail(400, 'uid must be an integer'), 400);
      if (body.uid !== callerIdOf(caller)) return c.json(fail(403, '无权查看该用户信息'));
      return c.json(ok(vipLists(seedOf(state, caller))));
    });
  }
}

/** The account system's credits usage log. */
export function registerUsageLogRoutes(app: RoleApp, state: BackendState): void {
  app.get(USAGE_LOG_PATH, (c) => {
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    if (c.req.query('feature_code') !== 'AI-Credits') return c.json(fail(400, 'unknown feature_code'), 400);
    const page = positiveInt(c.req.query('page'), 1);
    const size = positiveInt(c.req.query('page_size'), 20);
    const settings = membershipState(state);
    return c.json(ok(usagePage(seedOf(state, caller), page, size, settings.usageLayout)));
  });
}

/** The store's price list. */
function registerPriceInfoRoutes(app: RoleApp, state: BackendState): void {
  app.post(PRICE_INFO_PATH, async (c) => {
    const body = await jsonBody(c);
    const list = body?.sku_list;
    if (!body || !Array.isArray(list)) return c.json(fail(400, 'sku_list must be a list'), 400);
    await holdPriceAnswer(state);
    const settings = membershipState(state);
    if (settings.priceAnswer === 'empty') return c.json(ok({ sku_prices: [] }));
    const preview = typeof body.preview_vip_discount === 'string' && body.preview_vip_discount !== '';
    const skus = catalogueSkus();
    const prices: Record<string, unknown>[] = [];
    for (const item of list) {
      const id = (item as { sku_id?: unknown } | null)?.sku_id;
      const sku = typeof id === 'number' ? skus.get(id) : undefined;
      if (!sku) continue;
      // a member's preview takes 10% off the packs, in whole fen
      const fen = preview && isCreditsPack(sku.id) ? Math.round(sku.fen * 0.9) : sku.fen;
      prices.push({
        sku_id: sku.id,
        sku_name: sku.name,
        currency: 'CNY',
        currency_symbol: '￥',
        price: fen / 100,
        original_price: sku.fen / 100,
        recommend_price: sku.fen / 100,
        pay_type: sku.payType,
        ...(fen < sku.fen ? { coupon_no: `CP${sku.id}`, discount: 0.9 } : {}),
      });
    }
    if (settings.priceAnswer === 'malformed' && prices.length > 0) delete prices[0].original_price;
    return c.json(ok({ sku_prices: prices }));
  });
}

/** The store host ("/store"). */
export function storeRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  registerPriceInfoRoutes(app, state);
  return app;
}
