/*
 * Drives the QQ share handler with the web version of the SDK client, set to answer in a chosen
 * way. The first group follows a share from the call to its result, including the timeout and a
 * missing app. The second looks at the start-up of the SDK, which runs before a first share, is
 * shared by concurrent calls and is tried again after a failure.
 */
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { AppShareRequest } from '#/common/share';
import type { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { WebQqSdk, type QqShareAnswerSwitch } from '#/plugins/share/web_qq_sdk';
import { MainlandTencentShareHandler, TencentShareScene } from './mainland_tencent_share_handler';

putAppTranslations(zhCN);

/**
 * The type is not QQ on purpose of the checks below: messages that name QQ must come from the
 * handler.
 */
const request: AppShareRequest = {
  type: ShareType.more,
  title: '',
  text: '来看我的视频 https://a.example/v',
  filePaths: [],
  isImage: false,
};

let sdk: WebQqSdk;
let debug: MockInstance<typeof console.debug>;

/**
 * A function rather than a constant, because each test has a new client and needs a handler that
 * is not yet initialised.
 */
const handler = () =>
  new MainlandTencentShareHandler({
    scene: TencentShareScene.qq,
    appId: '1000000001',
    universalLink: 'https://app.example/app/',
    client: sdk,
  });

/**
 * Order of the compared fields: success, cancelled, message, success toast.
 */
const outcome = (r: AppShareResult) => [r.isSuccess, r.isCancelled, r.message, r.showSuccessToast];
const lines = () => debug.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  sdk = new WebQqSdk();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stall timers in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainlandTencentShareHandler.share', () => {
  // Only success asks for the toast. An error with an empty message gives the same result as one
  // without a message: the message is undefined, not an empty string.
  it.each<[QqShareAnswerSwitch, string | undefined, unknown[]]>([
    ['success', undefined, [true, false, undefined, true]],
    ['cancel', undefined, [false, true, undefined, false]],
    ['error', '网络异常', [false, false, '网络异常', false]],
    ['error', undefined, [false, false, undefined, false]],
    ['error', '', [false, false, undefined, false]],
  ])('QQ answers %s (%s)', async (answer, message, expected) => {
    sdk.shareAnswer = answer;
    sdk.errorMessage = message;
    expect(outcome(await handler().share(request))).toEqual(expected);
    // The scene "qq" is sent as number 0, and the request's text as the summary.
    expect(sdk.textShares).toEqual([{ scene: 0, summary: request.text }]);
  });

  it('waits for QQ to answer, for at most 30 seconds', async () => {
    // Has to come before the share, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    sdk.shareAnswer = 'none';
    let result: AppShareResult | undefined;
    // Not awaited, since the promise stays open until the clock below is moved.
    void handler()
      .share(request)
      .then((r) => (result = r));
    // The async variant also lets promises run, which is needed because the share call comes after
    // several awaits.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sdk.textShares).toHaveLength(1);
    expect(result).toBeUndefined();
    // 29,999 ms plus this 1 ms make exactly 30,000, the moment the share is given up.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome(result!)).toEqual([false, false, '分享超时', false]);
    expect(lines().some((l) => l.startsWith('[MainlandTencentShareHandler] 分享超时 error='))).toBe(true);
  });

  it('without QQ names QQ and opens nothing', async () => {
    sdk.installed = false;
    expect((await handler().share(request)).message).toBe('未检测到”QQ好友“，可先安装后分享哦');
    // The installation check comes before the share call, so QQ is never asked to open.
    expect(sdk.textShares).toEqual([]);
  });

  it('a failing share call fails without message', async () => {
    vi.spyOn(sdk, 'shareText').mockRejectedValue(new Error('qq gone'));
    expect(outcome(await handler().share(request))).toEqual([false, false, undefined, false]);
    // The newline at the end of the prefix means that the error text is followed by more lines in
    // the log entry.
    expect(
      lines().some((l) => l.startsWith('[MainlandTencentShareHandler] 分享失败 error=Error: qq gone\n')),
    ).toBe(true);
  });
});

describe('MainlandTencentShareHandler initialisation', () => {
  it('declares the permission before registering, once for concurrent shares', async () => {
    const h = handler();
    // The second share starts while the first is still initialising.
    await Promise.all([h.share(request), h.share(request)]);
    // One entry in each list shows that both shares waited for the same start-up.
    expect(sdk.permissionGrants).toEqual([true]);
    expect(sdk.registrations).toEqual([{ appId: '1000000001', universalLink: 'https://app.example/app/' }]);
    expect(h.initialized).toBe(true);
  });

  it('a failed start fails the share and the next share retries', async () => {
    // Rejects just once; the next call reaches the client's real method again.
    vi.spyOn(sdk, 'setIsPermissionGranted').mockRejectedValueOnce(new Error('no sdk'));
    const h = handler();
    expect(outcome(await h.share(request))).toEqual([false, false, undefined, false]);
    expect(lines()[0]).toMatch(/^\[MainlandTencentShareHandler\] 初始化失败 error=Error: no sdk\n/);
    // Uses the same handler, so a failed start must not be remembered as final.
    expect((await h.share(request)).isSuccess).toBe(true);
  });
});
