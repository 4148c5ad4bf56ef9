/*
 * Drives the share code from the helper down to the system service, with a fake service in the
 * container and spies in place of the toasts. AppShareHelper picks a handler from the registry,
 * SystemShareHandler turns the service's boolean into a result, and the helper turns that result
 * into a toast or into silence. The tests read the calls recorded by the fake, the toast spies and
 * the silenced debug log, which are all set up again before each test.
 */
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { AppDialog } from '../widgets/app_dialog';
import type { AppShareHandler } from './app_share_handler';
import { Clipboard } from '#/platform/clipboard';
import { AppShareHelper } from './app_share_helper';
import { AppShareRegistry } from './app_share_registry';
import { AppShareResult } from './app_share_result';
import { ShareType } from './share_type';
import { SystemShareHandler } from './system_share_handler';
import { SystemShareService } from './system_share_service';

beforeEach(() => {
  putAppTranslations(zhCN);
});

/**
 * Plays the platform sheet: it records each call with a leading 'files' or 'text' and returns
 * `answer`, so false stands for a user who closed the sheet. It neither trims nor rejects text, so
 * trimmed text in `calls` is the handler's work.
 */
class FakeShareService extends SystemShareService {
  answer = true;
  calls: unknown[][] = [];
  async shareFiles(paths: readonly string[], subject: string, text: string) {
    this.calls.push(['files', paths, subject, text]);
    return this.answer;
  }
  async shareText(subject: string, text: string) {
    this.calls.push(['text', subject, text]);
    return this.answer;
  }
}

let service: FakeShareService;
let toast: MockInstance;
let errorToast: MockInstance;

beforeEach(() => {
  service = new FakeShareService();
  // The key is the abstract class, because tryGetSystemShareService looks the service up by that
  // class and not by the fake's own.
  container.put<SystemShareService>(service, { key: SystemShareService });
  toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
  errorToast = vi.spyOn(AppDialog, 'showErrorToast').mockResolvedValue();
  // Keeps the output quiet and also lets tests read the logged lines back from the spy.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Hands back the very object it was given, so a test can check by identity that the helper passes
 * the result on unchanged.
 */
const handlerReturning = (result: AppShareResult): AppShareHandler => ({ share: vi.fn(async () => result) });

describe('ShareType', () => {
  it('codes are positions', () => {
    // Ties each code to its index in `values`: `more` has code 4 and must sit at index 4. A target
    // inserted in the middle without renumbering fails here.
    ShareType.values.forEach((t, i) => expect(t.code).toBe(i));
    expect(ShareType.more.label).toBe('更多分享');
  });
});

describe('AppShareHelper.share', () => {
  // Columns are the test name, the handler's result, the expected success toasts and the expected
  // error toasts; an empty list means that spy must not be called.
  it.each<[string, AppShareResult, string[], string[]]>([
    ['success with toast', AppShareResult.success({ showSuccessToast: true }), ['分享成功'], []],
    ['quiet success', AppShareResult.success(), [], []],
    ['cancelled', AppShareResult.cancelled, [], []],
    ['failed with message', AppShareResult.failed('no app'), [], ['no app']],
    ['failed', AppShareResult.failed(), [], ['分享失败，请稍后再试']],
  ])('%s', async (_, result, toasts, errors) => {
    AppShareRegistry.register(ShareType.more, handlerReturning(result));
    expect(await AppShareHelper.share('t', [], true)).toBe(result);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(errorToast.mock.calls.map((c) => c[0])).toEqual(errors);
  });

  it('builds a `more` request and ignores other handlers', async () => {
    const more = handlerReturning(AppShareResult.success());
    // Registered as well, but the helper asks the registry for `more` only, so this one must stay
    // untouched.
    const qq = handlerReturning(AppShareResult.success());
    AppShareRegistry.register(ShareType.qq, qq);
    AppShareRegistry.register(ShareType.more, more);
    await AppShareHelper.share('hello', ['/tmp/a.png'], true, { linkUrl: 'https://x' });
    expect(more.share).toHaveBeenCalledWith({
      type: ShareType.more,
      title: '',
      text: 'hello',
      linkUrl: 'https://x',
      filePaths: ['/tmp/a.png'],
      isImage: true,
    });
    expect(qq.share).not.toHaveBeenCalled();
  });

  it('a throwing handler ends as a failure toast', async () => {
    // Rejects although handlers are meant to report through the result; the helper's catch has to
    // turn this into a plain failure.
    AppShareRegistry.register(ShareType.more, { share: () => Promise.reject(new Error('x')) });
    const result = await AppShareHelper.share('t', [], false);
    expect([result.isSuccess, result.isCancelled, result.message]).toEqual([false, false, undefined]);
    expect(errorToast).toHaveBeenCalledWith('分享失败，请稍后再试');
  });

  it('an empty registry shares through the system sheet', async () => {
    // No handler is registered here, so the helper falls back to SystemShareHandler, which trims '
    // hi ' to 'hi' before it calls the service.
    await AppShareHelper.share(' hi ', [], false);
    expect(service.calls).toEqual([['text', '', 'hi']]);
  });

  it('blank text without files fails with the generic text', async () => {
    const result = await AppShareHelper.share('  ', [], false);
    expect(result.isSuccess || result.isCancelled).toBe(false);
    // The blank text is turned down by the handler before the service is reached, so no sheet
    // opens.
    expect(service.calls).toEqual([]);
    expect(errorToast).toHaveBeenCalledWith('分享失败，请稍后再试');
  });

  it('a closed sheet is a silent cancel', async () => {
    service.answer = false;
    // Comparing with toBe works because `cancelled` is one shared instance; a false answer from
    // the service leads to it.
    expect(await AppShareHelper.share('t', ['/tmp/v.mp4'], false)).toBe(AppShareResult.cancelled);
    expect(service.calls).toEqual([['files', ['/tmp/v.mp4'], '', 't']]);
    expect(errorToast).not.toHaveBeenCalled();
  });
});

describe('SystemShareHandler', () => {
  it('a failing sheet yields a failure without message', async () => {
    // The handler is called directly here, without the helper, so its own catch must absorb the
    // rejection.
    vi.spyOn(service, 'shareText').mockRejectedValue(new Error('down'));
    const result = await SystemShareHandler.share({
      type: ShareType.more,
      title: '',
      text: 'a',
      filePaths: [],
      isImage: false,
    });
    expect([result.isSuccess, result.isCancelled, result.message]).toEqual([false, false, undefined]);
    // The pattern ends in a newline because the stack follows the message on the next line.
    expect(String(vi.mocked(console.debug).mock.calls[0][0])).toMatch(
      /^\[SystemShareHandler\] 系统分享失败 error=Error: down\n/,
    );
  });
});

describe('AppShareRegistry', () => {
  it('registerAll stores the system handler', () => {
    // `getHandler` reads the entry for `more`, so that type has to be in the list for this check
    // to find a handler.
    AppShareRegistry.registerAll([ShareType.more]);
    expect(AppShareRegistry.getHandler()).toBe(SystemShareHandler);
  });
});

describe('AppShareHelper.shareText', () => {
  it('passes plain text without subject', async () => {
    await AppShareHelper.shareText('hey');
    expect(service.calls).toEqual([['text', '', 'hey']]);
  });

  it('fails without a registered service', async () => {
    // Takes away the service put in by beforeEach. Unlike `share`, `shareText` has no fallback
    // service and rejects.
    container.reset();
    await expect(AppShareHelper.shareText('hey')).rejects.toThrow('SystemShareService not registered');
    // Looks at the first log line only, since the helper's catch logs the same error once more
    // before throwing it on.
    expect(vi.mocked(console.debug).mock.calls[0][0]).toBe('[AppShareHelper] 系统分享服务未注册');
  });
});

describe('AppShareHelper.copyText', () => {
  it('puts the text on the clipboard, also where the page has none', async () => {
    Clipboard.reset();
    await AppShareHelper.copyText('link');
    expect(Clipboard.lastText).toBe('link');
  });
});

describe('buildAppNameNotDetectedMessage', () => {
  it.each([
    [ShareType.douyin, '未检测到”抖音“，可先安装后分享哦'],
    [ShareType.wechatSession, '未检测到”微信好友“，可先安装后分享哦'],
  ])('%s', (type, expected) => {
    expect(AppShareHelper.buildAppNameNotDetectedMessage(type)).toBe(expected);
  });
});
