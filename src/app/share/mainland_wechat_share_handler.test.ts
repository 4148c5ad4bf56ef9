/*
 * Drives the WeChat share handler with the web version of the SDK. The first group checks how a
 * page address is found in a request, without any SDK at work. The next follows whole shares: what
 * is sent for each scene, which SDK response ends the wait, and what happens on timeout, on a
 * missing app or on a failing call. The last covers registration, which is done once per handler
 * and repeated only after a failure.
 */
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { zhCN } from '#/common/i18n';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { WebWeChatSdk } from '#/plugins/share/web_wechat_sdk';
import { MainlandWeChatShareHandler, WeChatShareScene } from './mainland_wechat_share_handler';

putAppTranslations(zhCN);

/**
 * The link is optional: left out, the address has to be found in the text.
 */
const request = (text: string, linkUrl?: string): AppShareRequest => ({
  type: ShareType.more,
  title: '',
  text,
  linkUrl,
  filePaths: [],
  isImage: false,
});

let sdk: WebWeChatSdk;
let debug: MockInstance<typeof console.debug>;

/**
 * Builds a fresh, uninitialised handler around the current test's SDK; the scene defaults to
 * session.
 */
const handler = (scene: WeChatShareScene = WeChatShareScene.session) =>
  new MainlandWeChatShareHandler({
    scene,
    appId: 'wx0123456789abcdef',
    universalLink: 'https://app.example/app/',
    client: sdk,
  });

/**
 * Order of the compared fields: success, cancelled, message, success toast.
 */
const outcome = (r: AppShareResult) => [r.isSuccess, r.isCancelled, r.message, r.showSuccessToast];
const lines = () => debug.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  sdk = new WebWeChatSdk();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Timers go back to real ones even when the timeout test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainlandWeChatShareHandler._resolveWebpageUrl', () => {
  // Columns are case name, text, link and expected address. A usable link comes first, with the
  // spaces around it removed; a blank or "ftp" link is passed over in favour of the text. From the
  // text, the first http or https address is taken as written, so capitals and non-ASCII
  // characters stay as they are. A full-width comma ends the address, and a scheme without a host
  // gives null.
  it.each<[string, string, string | undefined, string | null]>([
    [
      'address inside a sentence',
      '快来看 https://example.com/v/1?a=b 超好看',
      '  ',
      'https://example.com/v/1?a=b',
    ],
    [
      'a valid link wins over the text',
      'see https://text.example/x',
      ' https://link.example/y ',
      'https://link.example/y',
    ],
    [
      'an invalid link falls back to the text',
      'https://text.example/x',
      'ftp://files.example',
      'https://text.example/x',
    ],
    [
      'the whole text when it is a URL',
      '  HTTPS://Example.com/path  ',
      undefined,
      'HTTPS://Example.com/path',
    ],
    [
      'the address stops at a full-width comma',
      '链接https://a.example/p，快看',
      undefined,
      'https://a.example/p',
    ],
    [
      'a non-ASCII path is valid after encoding',
      'https://a.example/路径',
      undefined,
      'https://a.example/路径',
    ],
    ['only the first address', 'a http://one.example b https://two.example', undefined, 'http://one.example'],
    ['no address at all', '只是一句话', undefined, null],
    ['a scheme without host', 'look https:// here', undefined, null],
  ])('%s', (_, text, linkUrl, expected) => {
    expect(MainlandWeChatShareHandler._resolveWebpageUrl(request(text, linkUrl))).toBe(expected);
  });
});

describe('MainlandWeChatShareHandler.share', () => {
  // Session is sent as scene 0 with the text as description, timeline as scene 1 with an empty
  // description.
  it.each([
    [WeChatShareScene.session, 0, '看 https://a.example/v'],
    [WeChatShareScene.timeline, 1, ''],
  ])('%s sends scene %i and its description', async (scene, number, description) => {
    const result = await handler(scene).share(request('看 https://a.example/v'));
    // Unlike with QQ, a successful WeChat share does not ask for the success toast.
    expect(outcome(result)).toEqual([true, false, undefined, false]);
    expect(sdk.webPageShares).toEqual([
      { scene: number, title: '', description, webpageUrl: 'https://a.example/v' },
    ]);
    expect(lines()).toContain(`[MainlandWeChatShareHandler] 分享回调 scene=${scene} errorCode=0 errorMsg=`);
    // The response listener is gone once the share has ended, so repeated shares do not pile up
    // listeners.
    expect(sdk.listenerCount).toBe(0);
  });

  // The address lookup yields null for such a text, and the trimmed text takes its place as the
  // page.
  it('without any URL shares the text itself as the page', async () => {
    await handler().share(request(' 你好 '));
    expect(sdk.webPageShares.map((s) => s.webpageUrl)).toEqual(['你好']);
  });

  // Both the text and the link are blank after trimming, so nothing is left to use as a page.
  it('without URL and with a blank text fails and sends nothing', async () => {
    const result = await handler().share(request('   ', '  '));
    expect(outcome(result)).toEqual([false, false, undefined, false]);
    expect(sdk.webPageShares).toEqual([]);
  });

  // Code -2 is the user's cancel and not an error. Codes -1 and -3 are failures, which pass the
  // SDK's message on when it has one; an empty message becomes undefined.
  it.each<[string, { errCode: number; errStr?: string }, unknown[]]>([
    ['user cancel', { errCode: -2 }, [false, true, undefined, false]],
    ['SDK error with its message', { errCode: -1, errStr: '发送失败' }, [false, false, '发送失败', false]],
    ['SDK error with an empty message', { errCode: -3, errStr: '' }, [false, false, undefined, false]],
  ])('%s', async (_, answer, expected) => {
    sdk.shareAnswer = answer;
    expect(outcome(await handler().share(request('https://a.example')))).toEqual(expected);
  });

  it('takes the first share-message response and ignores other kinds', async () => {
    // Turns off the automatic answer, so that the test alone decides which responses arrive and in
    // what order.
    sdk.shareAnswer = 'none';
    const pending = handler().share(request('https://a.example'));
    // The page is sent after some asynchronous steps; a response emitted earlier would have no
    // share to answer.
    await vi.waitFor(() => expect(sdk.webPageShares).toHaveLength(1));
    // A response of another kind must not end the wait, although it carries an error code too.
    sdk.emit({ kind: 'auth', errCode: -4 });
    sdk.emit({ kind: 'shareMessage', errCode: -2 });
    // Comes after the cancel and must not turn the result into a success.
    sdk.emit({ kind: 'shareMessage', errCode: 0 });
    // Compared by identity: a cancelled share returns the one shared result object.
    expect(await pending).toBe(AppShareResult.cancelled);
  });

  it('gives up after 30 seconds without an answer', async () => {
    // Fake timers are set before the share begins, so the time limit runs on the clock moved
    // below.
    vi.useFakeTimers();
    sdk.shareAnswer = 'none';
    let result: AppShareResult | undefined;
    void handler()
      .share(request('https://a.example'))
      .then((r) => (result = r));
    // Stops 1 ms short of the limit: the share is still open at 29,999 ms and is given up at
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome(result!)).toEqual([false, false, '分享超时', false]);
    expect(lines().some((l) => l.startsWith('[MainlandWeChatShareHandler] 分享超时 error='))).toBe(true);
    // A share that timed out has to remove its listener as well, or a late response would still
    // reach it.
    expect(sdk.listenerCount).toBe(0);
  });

  // The missing-app message names the target the user chose, so it differs by scene although both
  // need the same app.
  it.each([
    [WeChatShareScene.session, '未检测到”微信好友“，可先安装后分享哦'],
    [WeChatShareScene.timeline, '未检测到”朋友圈“，可先安装后分享哦'],
  ])('%s without WeChat names its own target', async (scene, message) => {
    sdk.installed = false;
    expect((await handler(scene).share(request('https://a.example'))).message).toBe(message);
    // Nothing was sent, so the check for the app comes before the share call.
    expect(sdk.webPageShares).toEqual([]);
  });

  it('a failing share call fails without message', async () => {
    // The rejection has to end as a failed result; its text goes to the log and not to the user.
    vi.spyOn(sdk, 'shareWebPage').mockRejectedValue(new Error('binder died'));
    expect(outcome(await handler().share(request('https://a.example')))).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
    expect(
      lines().some((l) => l.startsWith('[MainlandWeChatShareHandler] 分享失败 error=Error: binder died\n')),
    ).toBe(true);
  });
});

describe('MainlandWeChatShareHandler initialisation', () => {
  it('two shares at once on a fresh handler register the app once', async () => {
    const h = handler();
    // Both shares begin before the registration is finished, so the second has to join the first
    // one's attempt.
    const results = await Promise.all([
      h.share(request('https://a.example')),
      h.share(request('https://b.example')),
    ]);
    // Joining the attempt costs the second share nothing: each gets its own successful result.
    expect(results.every((r) => r.isSuccess)).toBe(true);
    expect(sdk.registrations).toEqual([
      { appId: 'wx0123456789abcdef', universalLink: 'https://app.example/app/' },
    ]);
    // Handling the launch request belongs to the initialisation and so happens once, like the
    // registration.
    expect(sdk.launchRequestsHandled).toBe(1);
    expect(h.initialized).toBe(true);
  });

  // The initialised state is kept per handler, so using one scene does not prepare the other.
  it('the two scenes register independently', async () => {
    await handler(WeChatShareScene.session).share(request('https://a.example'));
    await handler(WeChatShareScene.timeline).share(request('https://a.example'));
    // One registration from each handler, even though the app id is the same.
    expect(sdk.registrations).toHaveLength(2);
  });

  it('a failed registration fails the share and the next share retries', async () => {
    // Only the first registration rejects; after that the spy calls the real method.
    const register = vi.spyOn(sdk, 'registerApp').mockRejectedValueOnce(new Error('no sdk'));
    const h = handler();
    // Both shares depend on the one failing attempt, so both fail.
    const [first, second] = await Promise.all([
      h.share(request('https://a.example')),
      h.share(request('https://a.example')),
    ]);
    expect([first, second].map(outcome)).toEqual([
      [false, false, undefined, false],
      [false, false, undefined, false],
    ]);
    // A single log line for two failed shares: the failure is logged once per attempt, not per
    // waiting share.
    expect(
      lines().filter((l) => l.startsWith('[MainlandWeChatShareHandler] 初始化失败 error=Error: no sdk\n')),
    ).toHaveLength(1);
    // Read before the next share, which starts a new attempt and succeeds.
    expect(h.initialized).toBe(false);
    expect((await h.share(request('https://a.example'))).isSuccess).toBe(true);
    // Three shares lead to two registrations: one failed attempt shared by the first two, and one
    // retry.
    expect(register).toHaveBeenCalledTimes(2);
  });
});
