import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateServices } from '../lang/late_services';
import { container } from '#/platform/container';
import { LateAccountRecoveryApi } from './late_login_api';
import { LoginApi } from './login_api';

afterEach(() => container.reset());

describe('LateAccountRecoveryApi', () => {
  it('waits for the late services before it reaches the login API, then answers its result', async () => {
    let open!: () => void;
    const ready = new Promise<void>((resolve) => (open = resolve));
    container.put<LateServices>({ ready: () => ready }, { key: LateServices });
    const api = { refreshToken: vi.fn(async () => true), autoLogin: vi.fn(async () => false) };
    container.put(api as unknown as LoginApi, { key: LoginApi });
    const recovery = new LateAccountRecoveryApi();
    const refreshed = recovery.refreshToken();
    const autoLogin = recovery.autoLogin();
    await Promise.resolve();
    expect(api.refreshToken).not.toHaveBeenCalled();
    open();
    await expect(refreshed).resolves.toBe(true);
    await expect(autoLogin).resolves.toBe(false);
    expect([api.refreshToken.mock.calls.length, api.autoLogin.mock.calls.length]).toEqual([1, 1]);
  });
});
