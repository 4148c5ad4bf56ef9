/**
 * The order-report service of the store SDKs, served on its host and on the alternate host: the
 * App Store and Google Play reports grant the SKU's plan or pack to the reported user once per
 * transaction, and the App Store first-subscribe query names the account bound to a subscription's
 * first purchase. Receipts and purchase tokens are the service's own, signed with its secret (the
 * client holds none); a test mints them, as there is no store sheet in node.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { bcidStore } from './bcid_account';
import { membershipState } from './membership';
import { catalogueSkus, defaultSkuConfig } from './sku_catalogue';
import { grantSku } from './store_orders';

export const APPLE_REPORT_PATH = '/v1/pcapi/order/report/applepay';
export const GOOGLE_REPORT_PATH = '/v1/pcapi/order/report/googleplay';
export const APPLE_QUERY_PATH = '/v1/pcapi/third/query/applepay';
/** The query's answer when no account is bound: the app reports for its own user. */
const REPORT_DIRECTLY_CODE = '200005';

type Store = 'appstore' | 'googleplay';

interface ReceiptPayload {
  store: Store;
  transaction_id: string;
  original_transaction_id: string;
  product_id: string;
  sku_id: number;
  /** Google: the "uid:adid" account id the purchase was booked to */
  account_id: string | null;
}

/**
 * Switches:
 * - `timeouts`: the next N reports (either host) answer HTTP 504; with `timeoutAfterProcessing`
 *   each is processed first, so the app's retry must not grant twice;
 * - `primary403`: the report host refuses every report with 403, as an envelope code ("envelope")
 *   or as the code of an HTTP 403 error body ("httpError"); "httpErrorNoCode" is an HTTP 403
 *   whose body carries no code;
 * - `firstBoundAccount`: the account the first-subscribe query answers, whatever was reported.
 */
export const orderReportState = stateSlice('orderReport', () => ({
  timeouts: 0,
  timeoutAfterProcessing: false,
  primary403: 'off' as 'off' | 'envelope' | 'httpError' | 'httpErrorNoCode',
  firstBoundAccount: null as number | null,
  /** transaction id → the user it was granted to */
  granted: new Map<string, number>(),
  /** original transaction id → the first user it was reported for */
  firstBound: new Map<string, number>(),
  secret: randomBytes(16).toString('hex'),
  counter: 0,
}));

type State = ReturnType<typeof orderReportState>;

function signOf(store: State, text: string): string {
  return createHmac('sha256', store.secret).update(text).digest('base64url');
}

/** A receipt or purchase token carrying its purchase, signed by the service. */
export function mintReceipt(
  state: BackendState,
  request: { store: Store; skuId: number; accountId?: string | null; originalTransactionId?: string | null },
): ReceiptPayload & { receipt: string } {
  const store = orderReportState(state);
  const productId = productIdOf(request.skuId);
  if (!productId) throw new Error(`unknown sku ${request.skuId}`);
  store.counter += 1;
  const transactionId = `${request.store === 'appstore' ? '2000' : 'GPA.'}${Date.now()}${store.counter}`;
  const payload: ReceiptPayload = {
    store: request.store,
    transaction_id: transactionId,
    original_transaction_id: request.originalTransactionId ?? transactionId,
    product_id: productId,
    sku_id: request.skuId,
    account_id: request.accountId ?? null,
  };
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return { ...payload, receipt: `${text}.${signOf(store, text)}` };
}

function readReceipt(store: State, receipt: unknown, kind: Store): ReceiptPayload | null {
  if (typeof receipt !== 'string') return null;
  const [text, sign, more] = receipt.split('.');
  if (!text || !sign || more !== undefined) return null;
  const expected = Buffer.from(signOf(store, text));
  const given = Buffer.from(sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as ReceiptPayload;
    return payload.store === kind ? payload : null;
  } catch {
    return null;
  }
}

function productIdOf(skuId: number): string | null {
  const config = defaultSkuConfig() as { memberSku: Json[]; creditsSku: Json[] };
  const sku = [...config.memberSku, ...config.creditsSku].find((s) => s.id === skuId);
  return typeof sku?.skuId === 'string' ? sku.skuId : null;
}

type Json = Record<string, unknown>;

async function jsonBody(c: Context<AppEnv>): Promise<Json | null> {
  try {
    const raw: unknown = await c.req.json();
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Json) : null;
  } catch {
    return null;
  }
}

function positiveUid(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** The membership record the user reads: an account's (or its phone's seed), else a guest's. */
function recordKeyOf(state: BackendState, uid: number): string {
  const account = bcidStore(state).accounts.get(uid);
  if (!account) return `g${uid}`;
  const { members } = membershipState(state);
  if (members[`u${uid}`] || !account.mobile) return `u${uid}`;
  return members[`m${account.mobile}`] ? `m${account.mobile}` : `u${uid}`;
}

/** Grants once per transaction; a repeated report answers as the first did. */
function grantOnce(state: BackendState, payload: ReceiptPayload, uid: number): void {
  const store = orderReportState(state);
  if (store.granted.has(payload.transaction_id)) return;
  store.granted.set(payload.transaction_id, uid);
  if (!store.firstBound.has(payload.original_transaction_id)) {
    store.firstBound.set(payload.original_transaction_id, uid);
  }
  grantSku(state, recordKeyOf(state, uid), payload.sku_id, catalogueSkus().get(payload.sku_id)?.name ?? '');
}

type Outcome = { status: 200 | 400; body: unknown };

function appleReport(state: BackendState, body: Json | null): Outcome {
  const store = orderReportState(state);
  const payload = readReceipt(store, body?.latest_receipt, 'appstore');
  const uid = positiveUid(body?.user_id);
  if (!body || !uid) return { status: 400, body: fail(400, 'user_id must be a positive id') };
  if (
    !payload ||
    payload.transaction_id !== body.transaction_id ||
    payload.product_id !== body.product_apple_id
  ) {
    return { status: 200, body: fail(21002, '收据校验失败') };
  }
  grantOnce(state, payload, uid);
  return { status: 200, body: ok(null) };
}

function googleReport(state: BackendState, body: Json | null): Outcome {
  const store = orderReportState(state);
  const payload = readReceipt(store, body?.latest_receipt, 'googleplay');
  const reported = positiveUid(body?.user_id);
  if (!body || !reported) return { status: 400, body: fail(400, 'user_id must be a positive id') };
  if (!payload || payload.product_id !== body.product_code) {
    return { status: 200, body: fail(21002, '购买凭证校验失败') };
  }
  // the purchase is booked to the account it was bought under
  const uid = positiveUid(payload.account_id?.split(':')[0]) ?? reported;
  grantOnce(state, payload, uid);
  return {
    status: 200,
    body: ok({
      user_id: String(uid),
      product_code: payload.product_id,
      order_num: payload.transaction_id,
      product_type: body.product_type,
      status: 1,
      ack_status: 1,
      auto_renewing: payload.sku_id < 2000 ? 1 : 0,
      is_sandbox: 'false',
      obfuscatedExternalAccountId: payload.account_id,
    }),
  };
}

function orderReportRoutes(state: BackendState, primary: boolean): RoleApp {
  const app = new Hono<AppEnv>();
  const report =
    (handle: (state: BackendState, body: Json | null) => Outcome) => async (c: Context<AppEnv>) => {
      const store = orderReportState(state);
      if (primary && store.primary403 === 'envelope') return c.json(fail(403, '禁止访问'));
      if (primary && store.primary403 === 'httpError') return c.json(fail(403, '禁止访问'), 403);
      if (primary && store.primary403 === 'httpErrorNoCode') return c.json({ error: 'forbidden' }, 403);
      const timedOut = store.timeouts > 0;
      if (timedOut) store.timeouts -= 1;
      if (timedOut && !store.timeoutAfterProcessing) return c.json({ error: 'gateway timeout' }, 504);
      const outcome = handle(state, await jsonBody(c));
      if (timedOut) return c.json({ error: 'gateway timeout' }, 504);
      return c.json(outcome.body, outcome.status);
    };
  app.post(APPLE_REPORT_PATH, report(appleReport));
  app.post(GOOGLE_REPORT_PATH, report(googleReport));
  app.post(APPLE_QUERY_PATH, async (c) => {
    const store = orderReportState(state);
    const body = await jsonBody(c);
    const original = typeof body?.transaction_id === 'string' ? body.transaction_id : '';
    const uid = store.firstBoundAccount ?? (original ? store.firstBound.get(original) : undefined);
    if (!uid) return c.json(fail(REPORT_DIRECTLY_CODE, '未绑定账号，直接上报'));
    return c.json(ok({ uid, email: null, mobile: null }));
  });
  return app;
}

export const primaryOrderReportRoutes = (state: BackendState) => orderReportRoutes(state, true);
export const alternateOrderReportRoutes = (state: BackendState) => orderReportRoutes(state, false);

/** "/__admin/order-report/receipt": a receipt or purchase token for a SKU (node tests only). */
export function orderReportAdminRoutes(state: BackendState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/receipt', async (c) => {
    const body = await jsonBody(c);
    const skuId = body?.sku_id;
    const kind = body?.store === 'googleplay' ? 'googleplay' : 'appstore';
    if (typeof skuId !== 'number' || !productIdOf(skuId)) return c.json({ error: 'unknown sku_id' }, 400);
    return c.json(
      mintReceipt(state, {
        store: kind,
        skuId,
        accountId: typeof body?.account_id === 'string' ? body.account_id : null,
        originalTransactionId:
          typeof body?.original_transaction_id === 'string' ? body.original_transaction_id : null,
      }),
    );
  });
  return app;
}
