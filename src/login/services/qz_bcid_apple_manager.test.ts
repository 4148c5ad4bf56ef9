/*
 * Runs the Apple sign-in against a partial fake of the plugin and checks its answer, its toasts
 * and the closing of the loading. A table feeds one shared test with the ways a run can end, from
 * a missing plugin to a credential that is obtained, and expects false each time. A separate test
 * covers overlapping starts.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { LogManager } from '#/common/log';
import { MissingPluginException } from '#/platform/channels';
import { AppleAuthorizationException, type SignInWithApple } from '#/plugins/sign_in_with_apple';
import { APPLE_LOADING_TAG, QZBCIDAppleManager } from './qz_bcid_apple_manager';

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
});

function setup(sdk: Partial<SignInWithApple>) {
  // The manager's two dialog callbacks write into these arrays, so a test can compare both the
  // content and the number of calls.
  const toasts: string[] = [];
  const dismissed: string[] = [];
  const manager = new QZBCIDAppleManager({
    sdk: sdk as SignInWithApple,
    showErrorToast: (m) => toasts.push(m),
    dismissLoading: (tag) => dismissed.push(tag),
  });
  return { manager, toasts, dismissed };
}

describe('QZBCIDAppleManager', () => {
  it.each([
    {
      name: 'no Sign in with Apple on the device',
      sdk: { isAvailable: async () => false },
      toasts: ['登录失败'],
    },
    {
      name: 'no plugin at all',
      sdk: { isAvailable: () => Promise.reject(new MissingPluginException('none')) },
      toasts: ['登录失败'],
    },
    {
      name: 'a cancelled Apple sheet',
      sdk: {
        isAvailable: async () => true,
        // Cancelling is the user's own choice, so this row alone expects no toast.
        getAppleIDCredential: () => Promise.reject(new AppleAuthorizationException('canceled')),
      },
      toasts: [],
    },
    {
      name: 'a credential, which this edition cannot sign in with',
      sdk: {
        isAvailable: async () => true,
        getAppleIDCredential: async () => ({
          userIdentifier: 'u',
          identityToken: 't',
          authorizationCode: 'c',
        }),
      },
      toasts: ['登录失败'],
    },
  ])('$name answers false', async ({ sdk, toasts }) => {
    const run = setup(sdk);
    expect(await run.manager.onLoginWithApple()).toBe(false);
    expect(run.toasts).toEqual(toasts);
    // Exact equality also proves that the loading is closed once per run, whatever its end.
    expect(run.dismissed).toEqual([APPLE_LOADING_TAG]);
  });

  it('ignores a second start while one runs', async () => {
    // This promise never settles, which keeps the first run in progress; the test therefore awaits
    // only the second call.
    const run = setup({ isAvailable: () => new Promise(() => {}) });
    void run.manager.onLoginWithApple();
    expect(await run.manager.onLoginWithApple()).toBe(false);
    expect(run.toasts).toEqual([]);
  });
});
