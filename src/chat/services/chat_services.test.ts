/*
 * Checks two small chat services through spies on what they call: clearing the cache against the
 * key-value store, and the submit error against the two kinds of toast. Translations are installed
 * before each case because the toast checks compare the final Chinese text, not the keys.
 */
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ApiException } from '#/common/net';
import { SPUtils } from '#/common/storage';
import { AppDialog } from '#/common/widgets';
import { ChatStorageService } from './chat_storage_service';
import { showResourceParseSubmitError } from './resource_parse_submit_error';

beforeEach(() => {
  putAppTranslations(zhCN);
});

describe('ChatStorageService.clearCache', () => {
  it('removes the session key, and a failing store is only logged', async () => {
    const remove = vi.spyOn(SPUtils, 'remove').mockImplementation(() => {});
    await new ChatStorageService().clearCache('s1');
    expect(remove).toHaveBeenCalledWith('chat_messages_s1');

    // The store throws synchronously here; clearCache must still resolve, since its callers do not
    // expect a cache problem to reach them.
    remove.mockImplementation(() => {
      throw new Error('disk');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(new ChatStorageService().clearCache('s2')).resolves.toBeUndefined();
    // The newline after the message shows that the stack follows it in the same log argument.
    expect(debug.mock.calls[0][0]).toMatch(/^清除缓存失败 error=Error: disk\n/);
  });
});

describe('showResourceParseSubmitError', () => {
  // The daily limit must be recognised in both places it can arrive: as a string inside the reply
  // data, even under code 200, or as the numeric code of the exception itself.
  it.each([
    [
      'the daily limit in the reply data',
      new ApiException('x', { code: 200, data: { code: '824686' } }),
      'warning',
    ],
    ['the daily limit as the code', new ApiException('x', { code: 824686 }), 'warning'],
    ['another business code', new ApiException('x', { code: 824001 }), 'error'],
    ['a network failure', new ApiException('Network Error', { code: -1 }), 'error'],
    ['any other error', new Error('boom'), 'error'],
  ])('%s: %s toast', async (_name, error, kind) => {
    const warning = vi.spyOn(AppDialog, 'showWarningToast').mockResolvedValue();
    const failure = vi.spyOn(AppDialog, 'showErrorToast').mockResolvedValue();
    await showResourceParseSubmitError(error);
    // Each case also checks that the other toast stayed silent, so showing both would fail.
    if (kind === 'warning') {
      expect(warning).toHaveBeenCalledWith('今日创建数量已达上限，请明天再来哦');
      expect(failure).not.toHaveBeenCalled();
    } else {
      expect(failure).toHaveBeenCalledWith('请输入有效视频链接');
      expect(warning).not.toHaveBeenCalled();
    }
  });
});
