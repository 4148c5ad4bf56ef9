/*
 * Checks which code is read from an error, whether it counts as the daily limit, and which toast
 * text is shown.
 */
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '../i18n';
import { ApiException } from '../net/api_exception';
import { AppDialog } from '../widgets';
import { DailyCreationLimit } from './daily_creation_limit';

beforeEach(() => {
  // The toast text goes through `tr`, so the Chinese expectation below needs these translations in
  // place.
  putAppTranslations(zhCN);
});

describe('DailyCreationLimit', () => {
  // A readable code in the data wins over the exception's own, as 824686 over 200. With 'x' or a
  // list as data, the exception's code is used. The fraction is cut, not rounded, and a plain
  // error yields null even with a matching `code` property.
  it.each([
    ['data code as text', new ApiException('m', { code: 200, data: { code: ' 824686 ' } }), 824686],
    ['data code as integer', new ApiException('m', { code: 200, data: { code: 824686 } }), 824686],
    ['data code as fraction', new ApiException('m', { data: { code: 824686.9 } }), 824686],
    ['data code unreadable', new ApiException('m', { code: 824686, data: { code: 'x' } }), 824686],
    ['data no map', new ApiException('m', { code: 500, data: [824686] }), 500],
    ['no code anywhere', new ApiException('m'), null],
    ['not an ApiException', Object.assign(new Error('m'), { code: 824686 }), null],
  ])('businessCode of %s → %s', (_name, error, code) => {
    expect(DailyCreationLimit.businessCode(error)).toBe(code);
    expect(DailyCreationLimit.matches(error)).toBe(code === 824686);
  });

  it('shows its warning toast', async () => {
    // Stubbed so that no real dialog opens.
    const toast = vi.spyOn(AppDialog, 'showWarningToast').mockResolvedValue();
    await DailyCreationLimit.showToast();
    expect(toast).toHaveBeenCalledWith('今日创建数量已达上限，请明天再来哦');
  });
});
