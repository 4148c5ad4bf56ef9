import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { AppShareRequest } from '#/common/share';
import type { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { channelRegistry } from '#/platform/channels';
import type { StandInSwitch } from '#/platform/stand_in';
import { createDouyinShareStandIn, type DouyinShareStandIn } from '#/plugins/share/web_douyin_share';
import { DouyinShareHandler } from './douyin_share_handler';

putAppTranslations(zhCN);

/**
 * The type stays "more" throughout, which shows that the handler does not need the request to name
 * Douyin.
 */
const request = (filePaths: string[], isImage = false): AppShareRequest => ({
  type: ShareType.more,
  title: '',
  text: 'caption',
  filePaths,
  isImage,
});

/**
 * Order of the compared fields: success, cancelled, message, success toast.
 */
const outcome = (r: AppShareResult) => [r.isSuccess, r.isCancelled, r.message, r.showSuccessToast];

let douyin: DouyinShareStandIn;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  douyin = createDouyinShareStandIn().register();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  channelRegistry.reset();
  vi.restoreAllMocks();
});

describe('DouyinShareHandler', () => {
  it('hands the files over', async () => {
    expect(
      outcome(await new DouyinShareHandler().share(request(['/tmp/a.jpg', '/tmp/b.jpg'], true))),
    ).toEqual([true, false, undefined, false]);
    // The caption from the request is not among the arguments; only the files and the image flag
    // come from it.
    expect(douyin.calls.map((c) => c.args)).toEqual([
      { isImage: true, filePaths: ['/tmp/a.jpg', '/tmp/b.jpg'], shortTitle: null, title: '' },
    ]);
  });

  it('without files fails and leaves the plugin alone', async () => {
    expect(outcome(await new DouyinShareHandler().share(request([])))).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
    // An empty call list proves the failure was decided before the plugin was reached.
    expect(douyin.calls).toEqual([]);
  });

  it('with Douyin missing names Douyin', async () => {
    douyin.installed = false;
    const result = await new DouyinShareHandler().share(request(['/tmp/v.mp4']));
    // The name in the message comes from the handler's own target, since the request says "more".
    expect(outcome(result)).toEqual([false, false, '未检测到”抖音“，可先安装后分享哦', false]);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(
      /^\[DouyinShareHandler\] 抖音分享失败 error=PlatformException/,
    );
  });

  // These four ways to fail give the same result, because only the error code for a missing app
  // earns a message. A false or null answer takes the falsy branch, and "share_failed" is caught
  // but does not match that code.
  it.each<[string, StandInSwitch]>([
    ['a false answer', { kind: 'answer', value: false }],
    ['no answer', { kind: 'answer', value: null }],
    ['another platform error', { kind: 'fail', code: 'share_failed' }],
    ['a missing plugin', { kind: 'missing' }],
  ])('%s fails without message', async (_, sw) => {
    douyin.set('shareMedia', sw);
    expect(outcome(await new DouyinShareHandler().share(request(['/tmp/v.mp4'])))).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
  });
});
