/*
 * Plays the app's part in a purchase against a running backend, then reads the backend's state to
 * see what was charged and granted. A direct order runs from login code to order session,
 * directpay, sandbox outcome and result query. An upgrade runs from upgrade order to detail,
 * waiting-order session and wait/pay, then joins the same outcome and query. Two accounts are
 * signed in before each test so that cases can try one account's ids with the other. Upgrade tests
 * must plant an offer first, since the upgrade route looks for it in the buyer's membership
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInOnBackend, type BackendAccount } from '../../src/common/session/session_test_support';
import { setupBackend } from '../test_support';
import { acceptedAppSecrets } from './bcid_account';
import { membershipState } from './membership';
import { storeOrdersState } from './store_orders';

// The store's order road over HTTP: who may open what, what an order costs, and that only a
// sign the store issued pays.

const backend = setupBackend();
/**
 * Assigned anew before each test, so helpers have to read it when called and not while a describe
 * body is being collected.
 */
let a: BackendAccount;
let b: BackendAccount;

/**
 * Returns the parsed envelope and drops the HTTP status. Checks that need a 403 or 409 from the
 * sandbox therefore use fetch or the outcome helper.
 */
async function call(who: BackendAccount, method: string, path: string, body?: unknown, session?: string) {
  const res = await fetch(`${backend.current.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      Authorization: `Bearer ${who.accessToken}`,
      ...(session ? { 'X-Session-Key': session } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, any> | null };
}

/**
 * Spends a new login code per call, so two calls give two sessions of the same account. Such a
 * session serves direct orders only; wait/pay refuses it.
 */
async function session(who: BackendAccount): Promise<string> {
  const code = (await call(who, 'GET', '/bcid-api/v3/user/once-login-code')).data?.login_code;
  const init = await call(who, 'POST', '/store/api/v1/cnorder/init', {
    auth_type: 'once_code',
    code,
    app_id: 1,
  });
  return init.data?.session_id;
}

/**
 * The amounts of 1 differ from the store price on purpose of the check below: the order still
 * costs 990 fen, taken from the catalogue. A request_id that is not exactly ten letters or digits
 * would be refused with 400.
 */
const directpay = (requestId: string, extra: Record<string, unknown> = {}) => ({
  pay_method: 95,
  order_products: [{ sku_id: '2001', qty: 1, amount: 1, origin_amount: 1 }],
  request_id: requestId,
  amount: 1,
  ...extra,
});

beforeEach(async () => {
  const secret = [...acceptedAppSecrets()][1];
  a = await signInOnBackend(backend.current.url, secret, '13900000001');
  b = await signInOnBackend(backend.current.url, secret, '13900000002');
});

describe('order sessions and direct orders', () => {
  it('a once code opens one session, for its own account only', async () => {
    const code = (await call(a, 'GET', '/bcid-api/v3/user/once-login-code')).data?.login_code;
    const byOther = await call(b, 'POST', '/store/api/v1/cnorder/init', {
      auth_type: 'once_code',
      code,
      app_id: 1,
    });
    expect(byOther.data).toBeNull();
    // The owner is refused as well, because the route deletes the code before it compares
    // accounts: the other account's attempt has already used it up.
    const again = await call(a, 'POST', '/store/api/v1/cnorder/init', {
      auth_type: 'once_code',
      code,
      app_id: 1,
    });
    expect(again.data).toBeNull();
  });

  it('charges the store price, ignores client amounts and repeats the order for a repeated request id', async () => {
    const s = await session(a);
    const first = await call(a, 'POST', '/store/api/v1/app/cnorder/directpay', directpay('abcdeABCDE'), s);
    const again = await call(a, 'POST', '/store/api/v1/app/cnorder/directpay', directpay('abcdeABCDE'), s);
    // The order is remembered under uid and request id, so the second call gets the stored order
    // back and creates none.
    expect(again.data?.pay_session_id).toBe(first.data?.pay_session_id);
    const order = storeOrdersState(backend.current.state).orders.get(first.data?.pay_session_id);
    expect(order?.fen).toBe(990);
    // someone else's session key opens nothing
    const foreign = await call(b, 'POST', '/store/api/v1/app/cnorder/directpay', directpay('zzzzzZZZZZ'), s);
    expect(foreign.data).toBeNull();
  });

  it('the sandbox pays only with the store sign; the result is 4 for the buyer alone', async () => {
    const s = await session(a);
    const pay = await call(a, 'POST', '/store/api/v1/app/cnorder/directpay', directpay('abcdeABCDE'), s);
    const params = pay.data?.pay_info.redirect_params;
    const outcome = (sign: string) =>
      fetch(`${backend.current.url}/pay-sandbox/outcome`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: params.prepayid, sign, outcome: 'paid' }),
      });
    // Thirty-two zeros have the length of a store sign, so it is the comparison with the order's
    // sign that refuses them.
    expect((await outcome('0'.repeat(32))).status).toBe(403);
    const page = await fetch(
      `${backend.current.url}/pay-sandbox/checkout?key=${params.prepayid}&sign=${params.sign}`,
    );
    expect(await page.text()).toContain('100 积分');
    expect((await outcome(params.sign)).status).toBe(200);
    // Repeating "paid" on a granted order still answers 200, since notifyPaid reports success
    // without granting again.
    expect((await outcome(params.sign)).status).toBe(200);
    const query = `/store/api/v1/cnorder/query_pay_result?pay_session_id=${pay.data?.pay_session_id}&app_id=1`;
    expect((await call(a, 'GET', query)).data?.pay_status).toBe(4);
    // For another account's order the query answers 1, waiting, instead of an error.
    expect((await call(b, 'GET', query)).data?.pay_status).not.toBe(4);
    // paid twice over, granted once
    expect(membershipState(backend.current.state).members[`u${a.uid}`].credits).toBe(100);
  });
});

/** A's basic subscription with the offer of an upgrade to `toSku`. */
function offer(toSku: number) {
  // Replaces the whole record, dropping credits granted earlier, so call it before paying. The
  // upgrade route compares activity_id and account_id strictly, so tests must post the numbers 7
  // and 3, and to_sku must be a number.
  membershipState(backend.current.state).members[`u${a.uid}`] = {
    feature_code: 'kestu-basic',
    expire: 4_000_000_000,
    sub_list: [
      {
        id: '1',
        activity_type: 2,
        current_sku: 1002,
        upgrade_list: [{ activity_id: 7, account_id: 3, to_sku: toSku }],
      },
    ],
  };
}

describe('upgrade orders', () => {
  // Runs after the file-level beforeEach, which has to sign in account a before its uid can form
  // the record key.
  beforeEach(() => offer(1012));

  it("the pending detail and the waiting-order session open only for the order's own account", async () => {
    const upgrade = await call(a, 'POST', '/app-api/v1/vodizir/subscribe/activity-upgrade/upgrade', {
      activity_id: 7,
      account_id: 3,
    });
    const trade = upgrade.data?.trade_order_id_str;
    const detail = `/store/api/v1/app/cnorder/detail/${trade}?app_id=1`;
    // The answer is the same as for a trade order that does not exist.
    expect((await call(b, 'GET', detail)).data).toBeNull();
    const own = await call(a, 'GET', detail);
    expect(own.data?.cart_user.bcid).toBe(a.uid);
    // the cart user's text, even with the right bcid, is no proof of the buyer
    const forged = JSON.stringify({ ...own.data?.cart_user });
    const init = (who: BackendAccount) =>
      call(who, 'POST', '/store/api/v1/cnorder/init', {
        auth_type: 'no_code_wait_pay',
        code: forged,
        app_id: 1,
      });
    // Account b fails on both conditions: the bcid in the text is a's, and b owns no unpaid
    // upgrade order.
    expect((await init(b)).data).toBeNull();
    expect((await init(a)).data?.session_id).toEqual(expect.any(String));
  });
});

type Reply = Awaited<ReturnType<typeof call>>;

/** The sandbox's answer for the order of a pay answer: WeChat's prepay id and sign, or Alipay's order text. */
async function outcome(params: Record<string, any>, result: 'paid' | 'cancelled' | 'failed') {
  // Only Alipay's parameters have order_str. It already ends in "&sign=" and the sign, which the
  // sandbox splits off, so the separate sign is sent empty; WeChat sends its key and sign apart.
  const key = params.order_str ?? params.prepayid;
  const res = await fetch(`${backend.current.url}/pay-sandbox/outcome`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, sign: params.order_str ? '' : params.sign, outcome: result }),
  });
  return res.status;
}

const payStatus = async (who: BackendAccount, paySessionId: string) =>
  (await call(who, 'GET', `/store/api/v1/cnorder/query_pay_result?pay_session_id=${paySessionId}&app_id=1`))
    .data?.pay_status;

/**
 * Undefined while the account has no record or no credits on it, hence the "?? 0" where nothing
 * should have been granted.
 */
const creditsOf = (who: BackendAccount) =>
  membershipState(backend.current.state).members[`u${who.uid}`]?.credits;

/**
 * Shared by the whole file so that ids do not repeat between calls. "req" plus seven digits gives
 * the ten characters the routes demand, starting with req0000001.
 */
let requests = 0;
/** A fresh ten-character request id, as the app makes one per payment. */
const requestId = () => `req${String((requests += 1)).padStart(7, '0')}`;

describe('which channel pays what', () => {
  // Opens a new order session per call, so a repeated id is recognised by account and request id
  // and not by the session. The default id is evaluated per call too.
  const directPay = async (skuId: number, method: number, id = requestId()) =>
    call(
      a,
      'POST',
      '/store/api/v1/app/cnorder/directpay',
      { pay_method: method, order_products: [{ sku_id: String(skuId), qty: 1 }], request_id: id },
      await session(a),
    );

  it.each([
    ['1013, Alipay only', 1013, { wechat: false, alipay: true }],
    ['1021, WeChat only', 1021, { wechat: true, alipay: false }],
    ['2004, WeChat only', 2004, { wechat: true, alipay: false }],
    ['1023, no pay type', 1023, { wechat: true, alipay: true }],
    ['2001, both', 2001, { wechat: true, alipay: true }],
  ])('%s', async (_, skuId, offered) => {
    // Each channel gets its own request id. With a shared one, the second channel of 2001 would be
    // refused for reusing the id although the SKU offers it.
    for (const [channel, method] of [
      ['wechat', 95],
      ['alipay', 97],
    ] as const) {
      const reply = await directPay(skuId, method);
      expect([channel, reply.code]).toEqual([channel, offered[channel] ? 0 : 400]);
    }
  });

  it('a repeated request id answers its own order, and opens no other SKU or method', async () => {
    const id = requestId();
    const first = await directPay(2001, 95, id);
    expect((await directPay(2001, 95, id)).data?.pay_session_id).toBe(first.data?.pay_session_id);
    // Both variations are on sale with the method used, so the 400 comes from the request id being
    // bound to another order and not from the pay type.
    for (const [skuId, method] of [
      [2002, 95],
      [2001, 97],
    ]) {
      const again = await directPay(skuId, method, id);
      expect([skuId, method, again.code, again.data]).toEqual([skuId, method, 400, null]);
    }
  });

  it('a cancelled or failed order stays closed: a later "paid" is refused and grants nothing', async () => {
    for (const ending of ['cancelled', 'failed'] as const) {
      const pay = await directPay(2001, 95);
      const params = pay.data?.pay_info.redirect_params;
      expect(await outcome(params, ending)).toBe(200);
      // Only a waiting order can turn paid. This one is already closed, so notifyPaid answers
      // false and the sandbox turns that into 409.
      expect(await outcome(params, 'paid')).toBe(409);
      expect([ending, await payStatus(a, pay.data?.pay_session_id)]).toEqual([ending, 3]);
    }
    expect(creditsOf(a) ?? 0).toBe(0);
  });
});

describe('paying upgrade orders', () => {
  /** The app's road to a waiting order: upgrade order, its detail, the order session. */
  async function waitingOrder(): Promise<{ orderId: string; session: string }> {
    // Makes a new upgrade order on each call, even when earlier ones are unpaid. The session is
    // not tied to that order yet: it may pay any unpaid upgrade order of the account until its
    // first payment is opened.
    const upgrade = await call(a, 'POST', '/app-api/v1/vodizir/subscribe/activity-upgrade/upgrade', {
      activity_id: 7,
      account_id: 3,
    });
    const detail = await call(
      a,
      'GET',
      `/store/api/v1/app/cnorder/detail/${upgrade.data?.trade_order_id_str}?app_id=1`,
    );
    const init = await call(a, 'POST', '/store/api/v1/cnorder/init', {
      auth_type: 'no_code_wait_pay',
      code: JSON.stringify(detail.data?.cart_user),
      app_id: 1,
    });
    // The order_id from the detail is what wait/pay looks up; the trade order id only addresses
    // the detail.
    return { orderId: detail.data?.orderInfo.order_id, session: init.data?.session_id };
  }

  // Sends a new request id each time, so when a repeated call answers the same order, it was found
  // through the session.
  const waitPay = (order: { orderId: string; session: string }, method = 97): Promise<Reply> =>
    call(
      a,
      'POST',
      '/store/api/v1/app/cnorder/wait/pay',
      { order_id: order.orderId, pay_method_id: method, request_id: requestId(), app_id: 1 },
      order.session,
    );

  const sandboxParams = (reply: Reply) => reply.data?.redirect_params;

  it('an upgrade cancelled in the sandbox is paid at the next try, and a second upgrade after it', async () => {
    // No beforeEach plants an offer in this group, so each test does. Plan 1022 grants 1200
    // credits and takes both channels.
    offer(1022);
    const first = await waitingOrder();
    const cancelled = await waitPay(first);
    expect(await outcome(sandboxParams(cancelled), 'cancelled')).toBe(200);
    // the app asks for a new upgrade order and session on the next tap
    const retried = await waitPay(await waitingOrder());
    expect(retried.code).toBe(0);
    expect(await outcome(sandboxParams(retried), 'paid')).toBe(200);
    // For these orders pay_no is the order session id, which is also the key the result query
    // looks up.
    expect(await payStatus(a, retried.data?.pay_no)).toBe(4);
    expect(creditsOf(a)).toBe(1200);

    // A grant changes the plan, expiry and credits but leaves sub_list alone, so the offer still
    // stands and a second purchase adds up to 1200 + 1200 = 2400.
    const second = await waitPay(await waitingOrder(), 95);
    expect(await outcome(sandboxParams(second), 'paid')).toBe(200);
    expect(creditsOf(a)).toBe(2400);
  });

  it('the same upgrade order stays payable after a failure, and is refused once paid', async () => {
    offer(1022);
    const order = await waitingOrder();
    const failed = await waitPay(order);
    expect(await outcome(sandboxParams(failed), 'failed')).toBe(200);
    // The failed payment closed the only order its session can name, so another try needs a new
    // session. The upgrade order created along with it is ignored; order.orderId still names the
    // first one.
    const again = await waitPay({ ...order, session: (await waitingOrder()).session });
    // Two waiting payments of one upgrade may coexist, because only a paid one blocks the others.
    const beside = await waitPay({ ...order, session: (await waitingOrder()).session }, 95);
    expect(await outcome(sandboxParams(again), 'paid')).toBe(200);
    // the one opened beside it can no longer take money for the same upgrade
    expect(await outcome(sandboxParams(beside), 'paid')).toBe(409);
    // The extra upgrade order made here is unpaid, so a session is still handed out; the 400 comes
    // from wait/pay finding the original order paid.
    const paid = await waitPay({ ...order, session: (await waitingOrder()).session });
    expect([paid.code, paid.data]).toEqual([400, null]);
    expect(creditsOf(a)).toBe(1200);
  });

  it.each([
    ['Alipay', 97],
    ['WeChat Pay', 95],
  ])('one order session keeps naming one order on %s: a second request answers it', async (_, method) => {
    offer(1022);
    const order = await waitingOrder();
    const first = await waitPay(order, method);
    // The request id is new, but the session already has a waiting order with the same method and
    // upgrade, so that order is returned.
    const second = await waitPay(order, method);
    expect(second.code).toBe(0);
    expect([second.data?.pay_no, sandboxParams(second)]).toEqual([first.data?.pay_no, sandboxParams(first)]);
    // the sheet handed out first is the one order, paid once and granted once
    expect(await outcome(sandboxParams(first), 'paid')).toBe(200);
    expect(await outcome(sandboxParams(second), 'paid')).toBe(200);
    expect(await payStatus(a, first.data?.pay_no)).toBe(4);
    expect(creditsOf(a)).toBe(1200);
  });

  it('an order session opens no second order beside or after its own', async () => {
    offer(1022);
    const order = await waitingOrder();
    const first = await waitPay(order, 97);
    // A session's order is reused only with the same method, so switching to WeChat is refused
    // instead of opening a second payment.
    const beside = await waitPay(order, 95);
    expect([beside.code, beside.data]).toEqual([400, null]);
    expect(await outcome(sandboxParams(first), 'cancelled')).toBe(200);
    // Even the original method is refused now, since reuse also requires the order to be waiting.
    const after = await waitPay(order, 97);
    expect([after.code, after.data]).toEqual([400, null]);
    // the closed order stays closed and its session still names it
    expect(await outcome(sandboxParams(first), 'paid')).toBe(409);
    expect(await payStatus(a, first.data?.pay_no)).toBe(3);
    expect(creditsOf(a) ?? 0).toBe(0);
  });

  it('an order session pays only the caller’s own upgrade orders, on the channels the SKU offers', async () => {
    offer(1013);
    const order = await waitingOrder();
    // Plan 1013 takes Alipay only. The pay type is checked before any order is stored, so this
    // refusal leaves the session free for the next call.
    expect((await waitPay(order, 95)).code).toBe(400);
    expect((await waitPay(order, 97)).code).toBe(0);
    // a session of the once-code road pays no waiting order
    expect((await waitPay({ ...order, session: await session(a) })).code).toBe(401);
  });
});
