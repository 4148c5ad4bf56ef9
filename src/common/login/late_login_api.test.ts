/*
 * Checks that recovery calls made before the HTTP bindings exist wait for them and then reach the
 * login API once each. The late services are given a promise that stays pending, so any wait on
 * them would leave the calls hanging.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateServices } from '../lang/late_services';
import { holdTransportUntil } from '../net/transport_loader';
import { container } from '#/platform/container';
import { LateAccountRecoveryApi } from './late_login_api';
import { LoginApi } from './login_api';

afterEach(() => {
  // A resolved hold replaces the one a test installed, so the transport is not kept back
  // afterwards.
  holdTransportUntil(Promise.resolve());
  container.reset();
});

describe('LateAccountRecoveryApi', () => {
  it('waits for the HTTP bindings, not the late ones, before it reaches the login API', async () => {
    // the late bindings never come in this test
    container.put<LateServices>({ ready: () => new Promise<void>(() => {}) }, { key: LateServices });
    let open!: () => void;
    holdTransportUntil(new Promise<void>((resolve) => (open = resolve)));
    const api = { refreshToken: vi.fn(async () => true), autoLogin: vi.fn(async () => false) };
    container.put(api as unknown as LoginApi, { key: LoginApi });
    const recovery = new LateAccountRecoveryApi();
    const refreshed = recovery.refreshToken();
    const autoLogin = recovery.autoLogin();
    // The timer lets pending promise work run first, so an API still untouched afterwards is held
    // by the gate.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(api.refreshToken).not.toHaveBeenCalled();
    open();
    await expect(refreshed).resolves.toBe(true);
    await expect(autoLogin).resolves.toBe(false);
    expect([api.refreshToken.mock.calls.length, api.autoLogin.mock.calls.length]).toEqual([1, 1]);
  });
});
