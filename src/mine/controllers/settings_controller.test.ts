/*
 * Checks the settings helpers and the controller's logout, account deletion and feedback paths
 * against fake ports, so no network, dialog or router is involved. Each controller test builds a
 * fresh set of ports, overrides the answer it is about, runs one public method and reads the
 * recorded calls. The toast expectations compare message keys, so they rely on tr handing the key
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import {
  isAccountDeletionNetworkError,
  resolveSettingsVersionLabel,
  SettingsController,
  type SettingsPorts,
} from './settings_controller';

describe('settings helpers', () => {
  // The last two rows fix the empty cases: an unknown build adds no plus sign, and a missing
  // version gives the dashes even when a build is known.
  it.each([
    ['35', false, '1.2.20', '1.2.20'],
    ['35', true, '1.2.20', '1.2.20+35'],
    ['', true, '1.2.20', '1.2.20'],
    ['35', true, '', '--'],
  ])('build %j shown %s version %j reads %j', (build, show, version, label) => {
    expect(resolveSettingsVersionLabel(build, show, version)).toBe(label);
  });

  // The code -1 decides alone, whatever the message; with code 500 only the wording counts, and
  // "Connection refused" matches after lower-casing.
  it.each([
    [new ApiException('x', { code: -1 }), true],
    [new ApiException('Connection refused', { code: 500 }), true],
    [new ApiException('server error', { code: 500 }), false],
  ])('%s is a network error: %s', (error, expected) => {
    expect(isAccountDeletionNetworkError(error)).toBe(expected);
  });
});

/**
 * The defaults describe a logged-in user for whom everything succeeds. The overrides are spread
 * last so that they win, and every call makes new mocks, so recorded calls do not leak between
 * tests.
 */
function ports(overrides: Partial<SettingsPorts> = {}): SettingsPorts {
  return {
    isLogin: () => true,
    logout: vi.fn(() => Promise.resolve(true)),
    cleanUser: vi.fn(),
    fetchAccountDeletionUrl: vi.fn(() => Promise.resolve('https://acc/delete')),
    openWebPage: vi.fn(() => Promise.resolve(undefined)),
    feedbackUrl: vi.fn(() => Promise.resolve('https://fb/?source=%7B%22token%22%3A%22secret%22%7D')),
    customerServiceUrl: vi.fn(() => Promise.resolve('https://cs/')),
    confirm: vi.fn(() => Promise.resolve(true)),
    toast: vi.fn(),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    clearWebViewData: vi.fn(),
    returnToMainPage: vi.fn(() => Promise.resolve()),
    switchMainTab: vi.fn(),
    refreshMine: vi.fn(() => Promise.resolve()),
    forwardLogin: vi.fn(),
    ...overrides,
  };
}

describe('logout and deletion', () => {
  it('a cancelled dialog changes nothing; a failed logout keeps the user and says so', async () => {
    const cancelled = ports({ confirm: vi.fn(() => Promise.resolve(false)) });
    await new SettingsController(cancelled).logoutFromSettings();
    expect(cancelled.logout).not.toHaveBeenCalled();

    const failing = ports({ logout: vi.fn(() => Promise.reject(new Error('boom'))) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = new SettingsController(failing);
    await controller.logoutFromSettings();
    // The flag must be released after a failure, or the next logout attempt would be ignored.
    expect(controller.isLoggingOut).toBe(false);
    expect(failing.toast).toHaveBeenCalledWith('1.0.0_settings_logout_failed');
    expect(failing.dismissLoading).toHaveBeenCalled();
    expect(failing.returnToMainPage).not.toHaveBeenCalled();
  });

  // The undefined row is a page that closed without an answer: it is neither a success nor a
  // failure, so no toast and no navigation follow.
  it.each([
    [{ deleteUser: true }, null, 3],
    [{ deleteUser: false }, '1.0.0_settings_account_deletion_failed', null],
    [undefined, null, null],
  ])('the deletion page answering %j', async (result, toast, tab) => {
    const p = ports({ openWebPage: vi.fn(() => Promise.resolve(result)) as never });
    await new SettingsController(p).openAccountDeletion();
    if (toast) expect(p.toast).toHaveBeenCalledWith(toast);
    else expect(p.toast).not.toHaveBeenCalled();
    if (tab === null) expect(p.returnToMainPage).not.toHaveBeenCalled();
    else {
      expect(p.cleanUser).toHaveBeenCalled();
      expect(p.returnToMainPage).toHaveBeenCalledWith(tab);
    }
  });

  it.each([
    [new ApiException('x', { code: -1 }), '1.0.0_network_error'],
    [new ApiException('server error', { code: 500 }), '1.0.0_settings_account_deletion_unavailable'],
  ])('a failed address look-up %s toasts %s', async (error, toast) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const p = ports({ fetchAccountDeletionUrl: vi.fn(() => Promise.reject(error)) });
    await new SettingsController(p).openAccountDeletion();
    expect(p.toast).toHaveBeenCalledWith(toast);
  });

  it('the feedback address never reaches a log line with its token', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const p = ports();
    new SettingsController(p).openFeedback();
    // openFeedback returns before its work is done, so the test waits for the page call; the
    // loading is dismissed in that same turn.
    await vi.waitFor(() => expect(p.openWebPage).toHaveBeenCalled());
    expect(debug.mock.calls.map((c) => String(c[0])).join('\n')).not.toContain('secret');
    expect(p.dismissLoading).toHaveBeenCalledWith('settingsFeedbackLoading');
  });
});
