import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { PlatformException } from '#/platform/channels';
import { LogManager } from '../log/log_manager';
import { QZBCIDGoogleManager } from './qz_bcid_google_manager';

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(LogManager.to, 'info').mockImplementation(() => {});
});

describe('QZBCIDGoogleManager', () => {
  it.each([
    { error: new PlatformException('network_error', 'x'), text: '网络异常' },
    { error: new PlatformException('sign_in_failed', 'com.google.ApiException: 7: '), text: '网络异常' },
    {
      error: new PlatformException('sign_in_failed', 'ApiException: 12500: '),
      text: '尚未登录 Google Play，请打开 Google Play 登录后重试',
    },
    {
      error: new PlatformException('sign_in_failed', 'SERVICE_MISSING'),
      text: '尚未登录 Google Play，请打开 Google Play 登录后重试',
    },
    {
      error: new PlatformException('sign_in_failed', 'ApiException: 10: '),
      text: '无法连接 Google Play，请检查 Google Play 是否已登录或账号是否有效',
    },
    { error: new PlatformException('sign_in_failed', 'other'), text: '登录失败' },
    { error: new Error('network_error'), text: '登录失败' },
  ])('$error.message shows "$text"', ({ error, text }) => {
    const toast = vi.fn();
    new QZBCIDGoogleManager(toast)._handleGoogleLoginError(error);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['123456', '***'],
    ['1234567', '123***567'],
  ])('_maskForLog(%j) is %j', (text, masked) => {
    expect(QZBCIDGoogleManager._maskForLog(text)).toBe(masked);
  });

  it.each([
    ['a@b.com', 'b.com'],
    ['a@b@c', 'b@c'],
    ['ab', ''],
    ['ab@', ''],
  ])('_emailDomain(%j) is %j', (email, domain) => {
    expect(QZBCIDGoogleManager._emailDomain(email)).toBe(domain);
  });
});
