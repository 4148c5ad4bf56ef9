/**
 * The store's order road for WeChat Pay and Alipay: one-time login codes, order sessions, direct
 * and upgrade orders, the pay sandbox page that stands in for the pay apps, and the pay-result
 * query. Only the store grants: a paid order's notification adds the plan or the credits to the
 * buyer's membership record, once per order.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { callerOf, tokenRefused, type Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { membershipState, seedOf, storeRoutes, type MemberSeed } from './membership';
import { catalogueSkus, defaultSkuConfig } from './sku_catalogue';
import { jsonObjectBody as jsonBody } from '../json_body';

const ONCE_LOGIN_CODE_PATH = '/v3/user/once-login-code';
const CNORDER_INIT_PATH = '/api/v1/cnorder/init';
const DIRECTPAY_PATH = '/api/v1/app/cnorder/directpay';
const UPGRADE_PATH = '/v1/vodizir/subscribe/activity-upgrade/upgrade';
const ORDER_DETAIL_PATH = '/api/v1/app/cnorder/detail/:tradeOrderId';
const WAIT_PAY_PATH = '/api/v1/app/cnorder/wait/pay';
const QUERY_PAY_RESULT_PATH = '/api/v1/cnorder/query_pay_result';
const SANDBOX_PAGE_PATH = '/checkout';
const SANDBOX_OUTCOME_PATH = '/outcome';

const PAY_METHOD = { wechat: 95, alipay: 97 } as const;
const PayStatus = { waiting: 1, paidUnconfirmed: 2, closed: 3, paid: 4 } as const;
type SandboxOutcome = 'paid' | 'cancelled' | 'failed';

interface OrderSession {
  uid: number;
  /** a waiting-order session pays the account's own unpaid upgrade orders, and nothing else */
  waitPay: boolean;
}

interface PayOrder {
  paySessionId: string;
  uid: number;
  /** the buyer's membership record: "u<uid>", or the "m<mobile>" seed the account reads */
  recordKey: string;
  skuId: number;
  fen: number;
  name: string;
  method: number;
  /** the key the sandbox page is opened with: the prepay id or the order string */
  payKey: string;
  sign: string;
  status: number;
  granted: boolean;
  /** the upgrade order this pays, for a waiting-order payment */
  upgradeOrderId: string | null;
}

interface UpgradeOrder {
  uid: number;
  orderId: string;
  toSku: number;
}

/**
 * Switches: `refuseOnceCode`, `refuseSession`, `refusePrepay` answer without the data the app
 * needs; `holdNotification` keeps paid orders' notifications until POST
 * /__admin/store-orders/release.
 */
export const storeOrdersState = stateSlice('storeOrders', () => ({
  refuseOnceCode: false,
  refuseSession: false,
  refusePrepay: false,
  holdNotification: false,
  onceCodes: new Map<string, number>(),
  sessions: new Map<string, OrderSession>(),
  orders: new Map<string, PayOrder>(),
  byPayKey: new Map<string, string>(),
  byRequest: new Map<string, string>(),
  upgrades: new Map<string, UpgradeOrder>(),
  held: [] as string[],
  secret: randomBytes(16).toString('hex'),
  counter: 0,
}));

type Store = ReturnType<typeof storeOrdersState>;

function nextId(store: Store, prefix: string): string {
  store.counter += 1;
  return `${prefix}${Date.now().toString(36)}${store.counter}${randomBytes(3).toString('hex')}`;
}

function signOf(store: Store, key: string): string {
  return createHmac('sha256', store.secret).update(key).digest('hex').slice(0, 32);
}

/** A signed-in account; guests cannot buy on this road. */
function accountOf(c: Context<AppEnv>, state: BackendState): Caller | null {
  const caller = callerOf(c, state);
  return caller && caller.identity.kind === 'user' ? caller : null;
}

interface Entitlement {
  featureCode: string | null;
  days: number;
  credits: number;
}

const PERIOD_DAYS: Record<number, number> = { 1: 1, 2: 90, 3: 30, 4: 365, 7: 182, 9: 7 };

function entitlementOf(skuId: number): Entitlement | null {
  const config = defaultSkuConfig() as {
    memberSku: Record<string, unknown>[];
    creditsSku: Record<string, unknown>[];
  };
  const plan = config.memberSku.find((s) => s.id === skuId);
  if (plan) {
    return {
      featureCode: String(plan.featureCode),
      days: (PERIOD_DAYS[Number(plan.periodType)] ?? 30) * Number(plan.period ?? 1),
      credits: Number(plan.credits ?? 0),
    };
  }
  const pack = config.creditsSku.find((s) => s.id === skuId);
  if (!pack) return null;
  return { featureCode: null, days: 0, credits: Number(pack.credits ?? 0) + Number(pack.giveCredits ?? 0) };
}

/** The key of the record the account reads (as `seedOf` picks it); a new one when it has none. */
function recordKeyOf(state: BackendState, caller: Caller): string {
  const { members } = membershipState(state);
  const { identity } = caller;
  const byUid = `u${identity.id}`;
  if (members[byUid] || identity.kind !== 'user' || !identity.mobile) return byUid;
  return members[`m${identity.mobile}`] ? `m${identity.mobile}` : byUid;
}

function recordOf(state: BackendState, key: string): MemberSeed {
  const { members } = membershipState(state);
  members[key] ??= {};
  return members[key];
}

/** Whether another payment of the same upgrade order went through already. */
function upgradePaidElsewhere(store: Store, order: PayOrder): boolean {
  if (order.upgradeOrderId === null) return false;
  return upgradePaid(store, order.upgradeOrderId, order);
}

function upgradePaid(store: Store, upgradeOrderId: string, except: PayOrder | null = null): boolean {
  for (const o of store.orders.values()) {
    if (o === except || o.upgradeOrderId !== upgradeOrderId) continue;
    if (o.status === PayStatus.paid || o.status === PayStatus.paidUnconfirmed) return true;
  }
  return false;
}

/** Adds the plan or credits of a paid order to the buyer's record; once per order. */
function grant(state: BackendState, order: PayOrder): void {
  if (order.granted) return;
  order.granted = true;
  order.status = PayStatus.paid;
  grantSku(state, order.recordKey, order.skuId, order.name);
}

/** Adds a SKU's plan (extending a running one of the same level) or its credits to a record. */
export function grantSku(state: BackendState, recordKey: string, skuId: number, name: string): void {
  const ent = entitlementOf(skuId);
  if (!ent) return;
  const seed = recordOf(state, recordKey);
  const nowS = Math.floor(Date.now() / 1000);
  if (ent.featureCode) {
    const from =
      seed.feature_code === ent.featureCode && (seed.expire ?? 0) > nowS ? (seed.expire ?? nowS) : nowS;
    seed.feature_code = ent.featureCode;
    seed.expire = from + ent.days * 86400;
    seed.is_expired = 0;
  }
  seed.credits = (seed.credits ?? 0) + ent.credits;
  if (ent.featureCode) seed.vip_val = (seed.vip_val ?? 0) + ent.credits;
  else seed.recharge_val = (seed.recharge_val ?? 0) + ent.credits;
  seed.usage = [
    {
      event_type: 1,
      event: ent.featureCode ? 'Vip-subscription' : 'Incremental-package-recharge',
      event_name: name,
      event_time: nowS,
      val: ent.credits,
    },
    ...(seed.usage ?? []),
  ];
}

/**
 * The pay app's notification of a paid order: grants now, or waits while notifications are held.
 * A closed order takes no money, so there is nothing to grant: answers false and leaves it closed.
 */
function notifyPaid(state: BackendState, order: PayOrder): boolean {
  const store = storeOrdersState(state);
  if (order.granted || order.status === PayStatus.paidUnconfirmed) return true;
  if (order.status !== PayStatus.waiting || upgradePaidElsewhere(store, order)) return false;
  order.status = PayStatus.paidUnconfirmed;
  if (store.holdNotification) store.held.push(order.paySessionId);
  else grant(state, order);
  return true;
}

export function releaseHeldNotifications(state: BackendState): number {
  const store = storeOrdersState(state);
  const held = store.held.splice(0);
  for (const id of held) {
    const order = store.orders.get(id);
    if (order) grant(state, order);
  }
  return held.length;
}

/** Whether a SKU's pay type offers the method: an empty one offers both, else "wx" and "ali" name them. */
function offers(payType: string, method: number): boolean {
  if (payType === '') return true;
  return payType.includes(method === PAY_METHOD.wechat ? 'wx' : 'ali');
}

interface OrderRefusal {
  refused: { code: number; message: string };
}

const refusal = (code: 400 | 404, message: string): OrderRefusal => ({ refused: { code, message } });

function refusedAnswer(c: Context<AppEnv>, { refused }: OrderRefusal): Response {
  // a bad request is an HTTP 400 as well, like the other parameter refusals of the store
  return refused.code === 400
    ? c.json(fail(400, refused.message), 400)
    : c.json(fail(refused.code, refused.message));
}

/** What a waiting-order payment pays: the upgrade order, under its order session. */
interface WaitingOrder {
  upgradeOrderId: string;
  sessionKey: string;
}

/** The pay parameters of a new order, or of the same order for a repeated request id. */
function openOrder(
  state: BackendState,
  caller: Caller,
  skuId: number,
  method: number,
  requestId: string,
  waiting: WaitingOrder | null = null,
): PayOrder | OrderRefusal {
  const store = storeOrdersState(state);
  const sku = catalogueSkus().get(skuId);
  if (!sku) return refusal(404, '商品不存在');
  if (!offers(sku.payType, method)) return refusal(400, '该商品不支持此支付方式');
  const uid = caller.identity.id;
  const requestKey = `${uid}:${requestId}`;
  const existing = store.orders.get(store.byRequest.get(requestKey) ?? '');
  if (existing) {
    // a repeat is the same order; the id cannot open another SKU, method or upgrade
    const same =
      existing.skuId === skuId &&
      existing.method === method &&
      existing.upgradeOrderId === (waiting?.upgradeOrderId ?? null);
    return same ? existing : refusal(400, '请求号已用于其他订单');
  }
  // a waiting-order session names its one order: the pay result is looked up by the session
  const sessionOrder = waiting ? store.orders.get(waiting.sessionKey) : undefined;
  if (waiting && sessionOrder) {
    const same =
      sessionOrder.status === PayStatus.waiting &&
      sessionOrder.method === method &&
      sessionOrder.upgradeOrderId === waiting.upgradeOrderId;
    if (!same) return refusal(400, '该支付会话已有订单');
    // asked again under a new request id: the open order it already has
    store.byRequest.set(requestKey, sessionOrder.paySessionId);
    return sessionOrder;
  }
  const paySessionId = waiting?.sessionKey ?? nextId(store, 'ps');
  const payKey =
    method === PAY_METHOD.wechat ? nextId(store, 'wx') : `out_trade_no=${paySessionId}&total_fee=${sku.fen}`;
  const order: PayOrder = {
    paySessionId,
    uid,
    recordKey: recordKeyOf(state, caller),
    skuId,
    // the store's own price: the client sends no amount
    fen: sku.fen,
    name: sku.name,
    method,
    payKey,
    sign: signOf(store, payKey),
    status: PayStatus.waiting,
    granted: false,
    upgradeOrderId: waiting?.upgradeOrderId ?? null,
  };
  store.orders.set(paySessionId, order);
  store.byPayKey.set(payKey, paySessionId);
  store.byRequest.set(requestKey, paySessionId);
  return order;
}

function wechatParams(order: PayOrder): Record<string, unknown> {
  return {
    appid: 'wx_local_sandbox',
    noncestr: order.paySessionId.slice(-8),
    partnerid: '1900000109',
    prepayid: order.payKey,
    sign: order.sign,
    timestamp: Math.floor(Date.now() / 1000),
  };
}

function alipayOrderString(order: PayOrder): string {
  return `${order.payKey}&sign=${order.sign}`;
}

/** The session named by X-Session-Key, when it belongs to the caller. */
function sessionOf(c: Context<AppEnv>, state: BackendState, caller: Caller): OrderSession | null {
  const session = storeOrdersState(state).sessions.get(c.req.header('x-session-key') ?? '');
  return session && session.uid === caller.identity.id ? session : null;
}

function methodOf(value: unknown): number | null {
  return value === PAY_METHOD.wechat || value === PAY_METHOD.alipay ? value : null;
}

function parseCartUserBcid(code: unknown): number | null {
  if (typeof code !== 'string') return null;
  try {
    const value: unknown = JSON.parse(code);
    const bcid = (value as { bcid?: unknown } | null)?.bcid;
    return typeof bcid === 'number' && Number.isInteger(bcid) ? bcid : null;
  } catch {
    return null;
  }
}

/** The account API's one-time login code. */
export function registerOnceCodeRoutes(app: RoleApp, state: BackendState): void {
  app.get(ONCE_LOGIN_CODE_PATH, (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const store = storeOrdersState(state);
    if (store.refuseOnceCode) return c.json(fail(500, '获取登录码失败'));
    const code = nextId(store, 'oc');
    store.onceCodes.set(code, caller.identity.id);
    return c.json(ok({ login_code: code }));
  });
}

/** The app API's upgrade order of a current subscription. */
export function registerUpgradeRoutes(app: RoleApp, state: BackendState): void {
  app.post(UPGRADE_PATH, async (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const body = await jsonBody(c);
    const seed = seedOf(state, caller);
    const offer = (seed.sub_list ?? [])
      .flatMap((s) => ((s as { upgrade_list?: unknown[] }).upgrade_list ?? []) as Record<string, unknown>[])
      .find((u) => u.activity_id === body?.activity_id && u.account_id === body?.account_id);
    if (!body || !offer || typeof offer.to_sku !== 'number') return c.json(fail(400, '没有可用的升级'));
    const store = storeOrdersState(state);
    const tradeOrderId = nextId(store, 'to');
    store.upgrades.set(tradeOrderId, {
      uid: caller.identity.id,
      orderId: nextId(store, 'od'),
      toSku: offer.to_sku,
    });
    return c.json(ok({ upgrade_id_str: nextId(store, 'up'), buy_url: '', trade_order_id_str: tradeOrderId }));
  });
}

function upgradeByOrderId(store: Store, uid: number, orderId: unknown): UpgradeOrder | null {
  for (const u of store.upgrades.values()) if (u.orderId === orderId && u.uid === uid) return u;
  return null;
}

/** The store host's order calls. */
function registerStoreOrderRoutes(app: RoleApp, state: BackendState): void {
  app.post(CNORDER_INIT_PATH, async (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const store = storeOrdersState(state);
    const body = await jsonBody(c);
    if (!body || !Number.isInteger(body.app_id)) return c.json(fail(400, 'app_id must be an integer'), 400);
    if (store.refuseSession) return c.json(fail(500, '会话创建失败'));
    const uid = caller.identity.id;
    let waitPay = false;
    if (body.auth_type === 'once_code') {
      const code = typeof body.code === 'string' ? body.code : '';
      const owner = store.onceCodes.get(code);
      store.onceCodes.delete(code);
      if (owner !== uid) return c.json(fail(401, '登录码无效'));
    } else if (body.auth_type === 'no_code_wait_pay') {
      // the cart user alone proves nothing: the caller must own an upgrade order still to pay
      const pending = [...store.upgrades.values()].some(
        (u) => u.uid === uid && !upgradePaid(store, u.orderId),
      );
      if (parseCartUserBcid(body.code) !== uid || !pending) return c.json(fail(403, '无权支付该订单'));
      waitPay = true;
    } else {
      return c.json(fail(400, 'unknown auth_type'), 400);
    }
    const sessionId = nextId(store, 'ss');
    store.sessions.set(sessionId, { uid, waitPay });
    return c.json(ok({ session_id: sessionId, bc_id: uid }));
  });

  app.post(DIRECTPAY_PATH, async (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const session = sessionOf(c, state, caller);
    if (!session) return c.json(fail(401, '会话无效'));
    const body = await jsonBody(c);
    const method = methodOf(body?.pay_method);
    const product = Array.isArray(body?.order_products)
      ? (body.order_products[0] as Record<string, unknown>)
      : null;
    const skuId = Number(product?.sku_id);
    const requestId = typeof body?.request_id === 'string' ? body.request_id : '';
    if (!method || !Number.isInteger(skuId) || !/^[A-Za-z0-9]{10}$/.test(requestId)) {
      return c.json(fail(400, '订单参数无效'), 400);
    }
    if (storeOrdersState(state).refusePrepay) return c.json(fail(500, '下单失败'));
    const order = openOrder(state, caller, skuId, method, requestId);
    if ('refused' in order) return refusedAnswer(c, order);
    const redirect =
      method === PAY_METHOD.wechat ? wechatParams(order) : { order_str: alipayOrderString(order) };
    return c.json(
      ok({
        pay_session_id: order.paySessionId,
        pay_info: { redirect_params: redirect, pay_no: order.paySessionId },
      }),
    );
  });

  app.get(ORDER_DETAIL_PATH, (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const upgrade = storeOrdersState(state).upgrades.get(c.req.param('tradeOrderId'));
    // only the account that owns the upgrade order reads it
    if (!upgrade || upgrade.uid !== caller.identity.id) return c.json(fail(404, '订单不存在'));
    const sku = catalogueSkus().get(upgrade.toSku);
    return c.json(
      ok({
        cart_user: { avatar: '', email: '', firstname: '', lastname: '', nickname: '', bcid: upgrade.uid },
        orderInfo: {
          order_id: upgrade.orderId,
          order_amount: (sku?.fen ?? 0) / 100,
          order_amount_usd: 0,
          auto_renewal: 1,
        },
      }),
    );
  });

  app.post(WAIT_PAY_PATH, async (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const session = sessionOf(c, state, caller);
    const body = await jsonBody(c);
    const store = storeOrdersState(state);
    // the session pays the order it names: the caller's own upgrade order, until it is paid
    const upgrade = upgradeByOrderId(store, caller.identity.id, body?.order_id);
    if (!session?.waitPay || !upgrade) return c.json(fail(401, '会话无效'));
    if (upgradePaid(store, upgrade.orderId)) return c.json(fail(400, '订单已支付'), 400);
    const method = methodOf(body?.pay_method_id);
    const requestId = typeof body?.request_id === 'string' ? body.request_id : '';
    if (!method || !/^[A-Za-z0-9]{10}$/.test(requestId)) return c.json(fail(400, '订单参数无效'), 400);
    if (store.refusePrepay) return c.json(fail(500, '下单失败'));
    const order = openOrder(state, caller, upgrade.toSku, method, requestId, {
      upgradeOrderId: upgrade.orderId,
      sessionKey: c.req.header('x-session-key') ?? '',
    });
    if ('refused' in order) return refusedAnswer(c, order);
    if (method === PAY_METHOD.wechat) {
      return c.json(
        ok({
          redirect_params: wechatParams(order),
          pay_no: order.paySessionId,
          pay_session_id: order.paySessionId,
        }),
      );
    }
    return c.json(
      ok({
        redirect_url: '',
        redirect_type: 'sdk',
        retry_payment: '0',
        order_num: order.paySessionId,
        pay_no: order.paySessionId,
        order_id: 1,
        redirect_params: { order_str: alipayOrderString(order) },
      }),
    );
  });

  app.get(QUERY_PAY_RESULT_PATH, (c) => {
    const caller = accountOf(c, state);
    if (!caller) return tokenRefused(c);
    const order = storeOrdersState(state).orders.get(c.req.query('pay_session_id') ?? '');
    // another account's session reads as not paid
    const status = order && order.uid === caller.identity.id ? order.status : PayStatus.waiting;
    return c.json(ok({ pay_status: status }));
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The order a sandbox key names, when its sign is the store's own. */
function sandboxOrder(state: BackendState, key: string, sign: string): PayOrder | null {
  const store = storeOrdersState(state);
  // an Alipay key carries its sign at the end
  const [payKey, tail] = key.includes('&sign=') ? key.split('&sign=') : [key, sign];
  const id = store.byPayKey.get(payKey);
  const order = id ? store.orders.get(id) : undefined;
  return order && tail === order.sign ? order : null;
}

function sandboxPage(order: PayOrder, key: string, sign: string): string {
  const amount = (order.fen / 100).toFixed(2);
  const channel = order.method === PAY_METHOD.wechat ? '微信支付' : '支付宝';
  // script text is not HTML-decoded: only a closing tag could break out of it
  const data = JSON.stringify({ key, sign }).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${channel}</title>
<style>
  html,body{margin:0;height:100%;background:rgba(0,0,0,.55);font-family:'Noto Sans CJK SC','PingFang SC',sans-serif}
  .sheet{position:absolute;left:0;right:0;bottom:0;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px 32px;text-align:center}
  .channel{font-size:15px;color:#666;margin:0 0 12px}
  .name{font-size:17px;color:#1a1a1a;margin:0 0 8px}
  .amount{font-size:34px;font-weight:600;color:#1a1a1a;margin:0 0 24px}
  button{display:block;width:100%;height:48px;border:0;border-radius:24px;font-size:16px;margin-top:12px}
  .pay{background:#07c160;color:#fff}.cancel{background:#f2f2f2;color:#333}.fail{background:#fff;color:#e5484d;border:1px solid #e5484d}
</style></head><body>
<div class="sheet" data-testid="pay-sandbox-sheet">
  <p class="channel">${channel}（沙盒）</p>
  <p class="name" data-testid="pay-sandbox-sku">${escapeHtml(order.name)}</p>
  <p class="amount" data-testid="pay-sandbox-amount">￥${amount}</p>
  <button class="pay" data-outcome="paid">确认支付</button>
  <button class="cancel" data-outcome="cancelled">取消</button>
  <button class="fail" data-outcome="failed">支付失败</button>
</div>
<script type="application/json" id="order">${data}</script>
<script>
  const order = JSON.parse(document.getElementById('order').textContent);
  for (const button of document.querySelectorAll('button')) {
    button.addEventListener('click', async () => {
      for (const b of document.querySelectorAll('button')) b.disabled = true;
      const outcome = button.dataset.outcome;
      let recorded = false;
      try {
        const res = await fetch(location.pathname.replace(/${SANDBOX_PAGE_PATH.slice(1)}$/, '${SANDBOX_OUTCOME_PATH.slice(1)}'), {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ key: order.key, sign: order.sign, outcome }),
        });
        recorded = res.ok;
      } catch (e) {}
      parent.postMessage({ type: 'pay-sandbox', key: order.key, outcome: recorded ? outcome : 'failed' }, location.origin);
    });
  }
</script></body></html>`;
}

/** The pay sandbox ("/pay-sandbox"): the checkout page that stands in for the pay apps. */
export function paySandboxRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  app.get(SANDBOX_PAGE_PATH, (c) => {
    const key = c.req.query('key') ?? '';
    const sign = c.req.query('sign') ?? '';
    const order = sandboxOrder(state, key, sign);
    if (!order) return c.html('<!doctype html><meta charset="utf-8"><p>订单无效</p>', 404);
    return c.html(sandboxPage(order, key, sign));
  });
  app.post(SANDBOX_OUTCOME_PATH, async (c) => {
    const body = await jsonBody(c);
    const order = sandboxOrder(state, String(body?.key ?? ''), String(body?.sign ?? ''));
    if (!order) return c.json(fail(403, '签名无效'), 403);
    const outcome = body?.outcome as SandboxOutcome;
    if (outcome === 'paid') {
      if (!notifyPaid(state, order))
        return c.json(fail(409, '订单已关闭，无法支付', { pay_status: order.status }), 409);
    } else if (outcome === 'cancelled' || outcome === 'failed') {
      if (order.status === PayStatus.waiting) order.status = PayStatus.closed;
    } else return c.json(fail(400, 'unknown outcome'), 400);
    return c.json(ok({ pay_status: order.status }));
  });
  return app;
}

/** "/__admin/store-orders": releases the held pay notifications. */
export function storeOrdersAdminRoutes(state: BackendState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/release', (c) => c.json({ released: releaseHeldNotifications(state) }));
  return app;
}

/** The store host ("/store"): the price list and the order road. */
export function storeHostRoutes(state: BackendState): RoleApp {
  const app = storeRoutes(state);
  registerStoreOrderRoutes(app, state);
  return app;
}
