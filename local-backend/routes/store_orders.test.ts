import { beforeEach, describe, expect, it } from 'vitest';
import { signInOnBackend, type BackendAccount } from '../../src/common/session/session_test_support';
import { setupBackend } from '../test_support';
import { acceptedAppSecrets } from './bcid_account';
import { membershipState } from './membership';
import { storeOrdersState } from './store_orders';

// The store's order road over HTTP: who may open what, what an order costs, and that only a
// sign the store issued pays.

const backend = setupBackend();
let a: BackendAccount;
let b: BackendAccount;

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

async function session(who: BackendAccount): Promise<string> {
  const code = (await call(who, 'GET', '/bcid-api/v3/user/once-login-code')).data?.login_code;
  const init = await call(who, 'POST', '/store/api/v1/cnorder/init', {
    auth_type: 'once_code',
    code,
    app_id: 1,
  });
  return init.data?.session_id;
}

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
    expect((await outcome('0'.repeat(32))).status).toBe(403);
    const page = await fetch(
      `${backend.current.url}/pay-sandbox/checkout?key=${params.prepayid}&sign=${params.sign}`,
    );
    expect(await page.text()).toContain('100 积分');
    expect((await outcome(params.sign)).status).toBe(200);
    expect((await outcome(params.sign)).status).toBe(200);
    const query = `/store/api/v1/cnorder/query_pay_result?pay_session_id=${pay.data?.pay_session_id}&app_id=1`;
    expect((await call(a, 'GET', query)).data?.pay_status).toBe(4);
    expect((await call(b, 'GET', query)).data?.pay_status).not.toBe(4);
    // paid twice over, granted once
    expect(membershipState(backend.current.state).members[`u${a.uid}`].credits).toBe(100);
  });
});

describe('upgrade orders', () => {
  beforeEach(() => {
    membershipState(backend.current.state).members[`u${a.uid}`] = {
      feature_code: 'kestu-basic',
      expire: 4_000_000_000,
      sub_list: [
        {
          id: '1',
          activity_type: 2,
          current_sku: 1002,
          upgrade_list: [{ activity_id: 7, account_id: 3, to_sku: 1012 }],
        },
      ],
    };
  });

  it("the pending detail and the waiting-order session open only for the order's own account", async () => {
    const upgrade = await call(a, 'POST', '/app-api/v1/vodizir/subscribe/activity-upgrade/upgrade', {
      activity_id: 7,
      account_id: 3,
    });
    const trade = upgrade.data?.trade_order_id_str;
    const detail = `/store/api/v1/app/cnorder/detail/${trade}?app_id=1`;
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
    expect((await init(b)).data).toBeNull();
    expect((await init(a)).data?.session_id).toEqual(expect.any(String));
  });
});
