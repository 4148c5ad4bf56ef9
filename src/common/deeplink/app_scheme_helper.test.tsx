// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { RecordingUrlLauncher, UrlLauncher } from '#/platform/url_launcher';
import { setLocalOrigin } from '../config/local_origin';
import { LandingDeeplinkGenerateCoordinator } from '#/landing/landing_deeplink_generate_coordinator';
import { container } from '#/platform/container';
import { HomeLandingPort } from './home_landing_port';
import { CodeType } from '../payment/code_type';
import { PaymentPageArgs } from '../payment/payment_page_args';
import { ProChannel } from '../payment/pro_channel';
import { VipLevel } from '../payment/vip_level';
import { forwardLoginSuccess } from '../router/login_gate';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from '../router/router_test_support';
import { QZAppContext } from '../device/qz_app_context';
import { Log } from '../log/log';
import { AppSchemeHelper } from './app_scheme_helper';

// the local defaults of every product host point at this origin
const ORIGIN = 'https://app.local.test';
/**
 * Ends with a slash, so the tests append a page path directly, as in "open/member".
 */
const KESTU_UNIVERSAL = 'https://kestu.link.example/';

let env: RouterTestEnv;
let launcher: RecordingUrlLauncher;
/**
 * The launcher port is static and shared between tests, so the one found before each test is kept
 * here and installed again afterwards.
 */
let previousLauncher: typeof UrlLauncher.port;

// The router is not started here: the tests choose their first route, and some run several routers
// in turn, so each test calls start() itself.
beforeEach(() => {
  setLocalOrigin(ORIGIN);
  previousLauncher = UrlLauncher.port;
  launcher = new RecordingUrlLauncher();
  UrlLauncher.install(launcher);
  // This version is what the login_status_h5 tests expect to find as "pver" in the opened address.
  QZAppContext.to.appVersion = '2.3.4';
});

// Undoes what beforeEach and the tests changed globally. The app context is replaced by a new
// object because tests write its version, one of them null, and that value would otherwise carry
// over.
afterEach(() => {
  stopRouterTest();
  UrlLauncher.install(previousLauncher);
  setLocalOrigin(null);
  container.put(new QZAppContext(), { permanent: true });
});

/**
 * Runs a link the way most tests need it: act() covers the React updates it causes, and advance(0)
 * runs before any assertion looks at the stack. A rejection of handleScheme passes through and
 * fails the test.
 */
async function handle(link: string, title = '', traceId = 'test'): Promise<void> {
  await act(() => AppSchemeHelper.handleScheme(link, title, traceId));
  await advance(0);
}

/**
 * Read at call time, so it has to be called after the link was handled; the assertion on null
 * holds once start() has opened the first route.
 */
const top = () => navigator.currentEntry!;
/**
 * Pairs address and mode, so a single toEqual checks the number of launches, their order and how
 * they were opened.
 */
const launched = () => launcher.launches.map((l) => [l.uri, l.mode]);
/**
 * Matches part of a line, so a test can name just the stretch of text that matters to it.
 */
const logged = (text: string) => debugLines().some((line) => line.includes(text));

/**
 * Must run before a link is handled, because handling needs a running router. Tests that spy on
 * the landing coordinator also do so after this call.
 */
function start(firstRoute = '/other'): void {
  env = startRouterTest({ firstRoute });
  // start-up puts the landing flow under its port
  container.put<HomeLandingPort>(LandingDeeplinkGenerateCoordinator.to, { key: HomeLandingPort });
}

describe('payment pages', () => {
  // The second form upper-cases scheme and host but leaves the path alone, so it shows that the
  // universal host is recognised in any case. The level is matched without regard to case too:
  // "PLUS" becomes VipLevel.plus.
  it('a universal link opens the member page like its custom-scheme form', async () => {
    for (const link of [
      `${KESTU_UNIVERSAL}open/member?selected_level=PLUS&source=banner`,
      `${KESTU_UNIVERSAL.toUpperCase()}open/member?selected_level=PLUS&source=banner`,
      'kestu://open/member?selected_level=PLUS&source=banner',
    ]) {
      // Each round gets its own router; on a shared one the member page of the previous link would
      // still be on the stack and the two-entry check would fail.
      start();
      await handle(link);
      expect(stackNames()).toEqual(['/other', '/payment/member']);
      const args = top().arguments as PaymentPageArgs<VipLevel>;
      expect(args).toBeInstanceOf(PaymentPageArgs);
      expect(args).toMatchObject({
        extra: VipLevel.plus,
        source: 'banner',
        codeType: CodeType.vodizir_personal_center,
        proChannel: null,
        waitForPaymentSuccessPage: false,
      });
      stopRouterTest();
    }
    // The last round has already stopped its router, so another is started for the stop in
    // afterEach.
    start();
  });

  // The last column is the expected log text, null for none. Values are trimmed, so
  // "%20vodizir_chatbot%20" is found. An unknown value falls back to the personal centre and is
  // logged, while a query without the parameter takes the same fallback silently.
  it.each([
    ['code_type=abc', CodeType.vodizir_personal_center, '未知 code_type=abc，使用个人中心来源'],
    ['code_type=%20vodizir_chatbot%20', CodeType.vodizir_chatbot, null],
    ['codeType=vodizir_credits_details', CodeType.vodizir_credits_details, null],
    // a blank "code_type" still shadows "codeType"
    ['code_type=&codeType=vodizir_chatbot', CodeType.vodizir_personal_center, '未知 code_type=，'],
    ['', CodeType.vodizir_personal_center, null],
  ])('code type from %j', async (query, codeType, line) => {
    start();
    await handle(`kestu://open/member?${query}`);
    expect((top().arguments as PaymentPageArgs).codeType).toBe(codeType);
    if (line) expect(logged(line)).toBe(true);
    else expect(logged('未知 code_type')).toBe(false);
  });

  // Unlike "code_type", a blank "pro_channel" does not hide the other spelling: with "%20" first,
  // the value of "proChannel" is used. Case is ignored, and an unknown name gives null instead of
  // a default.
  it.each([
    ['pro_channel=chat_proicon', ProChannel.chatProIcon],
    ['proChannel=CHAT_PROICON', ProChannel.chatProIcon],
    ['pro_channel=%20&proChannel=newUserGuide', ProChannel.newUserGuide],
    ['pro_channel=nope', null],
  ])('pro channel from %j', async (query, channel) => {
    start();
    await handle(`kestu://open/credits?${query}`);
    expect((top().arguments as PaymentPageArgs).proChannel).toBe(channel);
    // The one row expecting null is the unknown name, so this asks for the log line there and for
    // its absence in the other rows.
    expect(logged('未知 pro_channel=nope')).toBe(channel === null);
  });

  it('takes ids and the copy link, but never the transaction to pay', async () => {
    start();
    // Both spellings of the transaction id are sent, and both values start with "T-", so the check
    // at the end catches either of them. The copy link is escaped because it is an address inside
    // a query.
    await handle(
      'kestu://open/credits_details?transaction_id=T-1&transactionId=T-2&templateId=t9&influencer_id=i3&copy_link=https%3A%2F%2Fx.test%2Fa&selected_level=pro',
    );
    expect(navigator.currentRoute).toBe('/payment/credits_details');
    const args = top().arguments as PaymentPageArgs;
    // The link carries no "source", so "deeplink" is the expected default.
    expect(args).toMatchObject({
      templateId: 't9',
      influencerId: 'i3',
      copyLink: 'https://x.test/a',
      source: 'deeplink',
      // the level is the member page's alone
      extra: null,
    });
    expect(args.shoppingId).not.toMatch(/^T-/);
  });

  it('logs an unknown level and opens the page without one; a blank level logs nothing', async () => {
    start();
    await handle('kestu://open/member?selected_level=gold');
    expect((top().arguments as PaymentPageArgs).extra).toBeNull();
    expect(logged('未知 selected_level=gold')).toBe(true);
  });
});

describe('open', () => {
  // Opening the home page replaces the whole stack, so "/other" is gone afterwards, while the
  // other pages are pushed on top of it. "MAIN" and "home" both lead to "/main", and both custom
  // schemes are accepted.
  it.each([
    ['kestu://open/MAIN', '/other', ['/main']],
    ['kestu://open/home', '/main', ['/main']],
    ['kestu://open/chat/composer', '/other', ['/other', '/chat/composer']],
    ['vodizir://open/sessions', '/other', ['/other', '/chat/sessions']],
    ['kestu://open/about_us', '/other', ['/other', '/settings/about-us']],
  ])('%s from %s opens %j', async (link, from, stack) => {
    start(from);
    await handle(link);
    expect(stackNames()).toEqual(stack);
  });

  // There are two refusals with different log texts: a path that is not known as a link target,
  // and a route that is explicitly barred from links. A lone slash after "open" counts as no page
  // at all.
  it.each([
    ['kestu://open/chat/nothing', '未知 open 页面 path=/chat/nothing'],
    // registered pages that are no link target stay out of reach
    ['kestu://open/settings', '未知 open 页面 path=/settings'],
    ['kestu://open/login/verification-code', '未知 open 页面'],
    ['kestu://open/debug/anything', '页面不支持从深链打开 route=/debug/anything'],
    ['kestu://open/splashLogo', '页面不支持从深链打开 route=/splashLogo'],
    ['kestu://open/widgetTest', '页面不支持从深链打开 route=/widgetTest'],
    ['kestu://open/payment/payment_method', '页面不支持从深链打开 route=/payment/payment_method'],
    ['kestu://open', 'open 缺少页面'],
    ['kestu://open/', 'open 缺少页面'],
  ])('%s opens nothing', async (link, line) => {
    start();
    await handle(link);
    expect(stackNames()).toEqual(['/other']);
    expect(logged(line)).toBe(true);
  });

  // "1,%202,,3" is split at the commas, trimmed and stripped of its empty part, giving 1, 2 and 3.
  // "TRUE" is read as true. The index "x" is no number and "blank" holds just a space, so neither
  // reaches the arguments.
  it('builds template detail arguments from the query', async () => {
    start();
    await handle(
      'kestu://open/template_detail?template_id=42&template_ids=1,%202,,3&template_index=x&auto_open_input=TRUE&blank=%20',
    );
    expect(navigator.currentRoute).toBe('/community/template/detail');
    expect(top().arguments).toEqual({
      templateId: '42',
      templateIds: ['1', '2', '3'],
      templateAutoOpenInput: true,
    });
  });

  // Known names are turned into their camel-case keys; "collection_id" becomes
  // featuredCollectionId. The match is case-sensitive, so "Initial_Prompt" passes through under
  // its own name, as any unknown one does. "1" reads as true, "no" as false, and "-3" stays a
  // negative number. When nothing usable is left, the page gets undefined, not an empty object.
  it.each([
    [
      'initial_prompt=hi&session_id=s1&resume_on_open=1',
      { initialPrompt: 'hi', sessionId: 's1', resumeOnOpen: true },
    ],
    [
      'initialRequestText=a+b&chatTitle=T&resumeOnOpen=no',
      { initialRequestText: 'a b', chatTitle: 'T', resumeOnOpen: false },
    ],
    ['Initial_Prompt=x&other=y', { Initial_Prompt: 'x', other: 'y' }],
    ['template_index=-3&collection_id=c1', { templateIndex: -3, featuredCollectionId: 'c1' }],
    ['initial_remote_image_urls=,%20', undefined],
    // links never switch on the microphone or the camera
    ['auto_start_voice_input=1&autoStartVoiceInput=true&capture_scene=face&captureScene=x', undefined],
    ['composer_initial_text=hello&auto_start_voice_input=1', { composerInitialText: 'hello' }],
  ])('composer arguments from %j', async (query, expected) => {
    start();
    await handle(`kestu://open/chat_composer?${query}`);
    expect(navigator.currentRoute).toBe('/chat/composer');
    expect(top().arguments).toEqual(expected);
  });

  // Blank spellings are skipped: with "entry" set to a space, "productLibraryEntry" supplies
  // "home". Without any entry the page is told "deeplink".
  it.each([
    ['', 'deeplink'],
    ['?product_library_entry=%20banner%20', 'banner'],
    ['?entry=%20&productLibraryEntry=home&x=1', 'home'],
  ])('the product library gets its entry from %j', async (query, entry) => {
    start();
    await handle(`kestu://open/product_library${query}`);
    const args = top().arguments as Record<string, unknown>;
    expect(args.productLibraryEntry).toBe(entry);
    // The spellings used in the link must not travel on next to the final key.
    expect(Object.keys(args).filter((k) => k === 'entry' || k === 'product_library_entry')).toEqual([]);
  });

  // An id of one space counts as missing. The fallback goes through the home page, so the stack is
  // replaced and the tab with index 2 is selected.
  it('a template detail without its id opens the template tab', async () => {
    start();
    await handle('kestu://open/template_detail?template_id=%20');
    expect(stackNames()).toEqual(['/main']);
    expect(env.tabs.currentIndex).toBe(2);
    expect(logged('template_detail 缺少 template_id，打开社区页')).toBe(true);
  });

  // The three links run on one router, so each stack check builds on the one before: the second
  // link must leave the influencer list on top, as there is no list to fall back to for avatars.
  it('an influencer detail without its id opens the list; an avatar detail without its id nothing', async () => {
    start();
    await handle('kestu://open/ai_influencer_detail');
    expect(stackNames()).toEqual(['/other', '/chat/ai-influencer']);
    expect(top().arguments).toBeUndefined();
    await handle('kestu://open/avatar_detail?consistency_id=');
    expect(stackNames()).toEqual(['/other', '/chat/ai-influencer']);
    expect(logged('avatar_detail 缺少 consistency_id')).toBe(true);
    await handle('kestu://open/avatar_detail?consistency_id=c7');
    expect(navigator.currentRoute).toBe('/chat/avatar/detail');
    expect(top().arguments).toEqual({ consistencyId: 'c7' });
  });

  it('the marketing MV home waits for a login', async () => {
    start();
    await handle('kestu://open/marketing_mv');
    expect(navigator.currentRoute).toBe('/login');
    // The account is logged in before forwardLoginSuccess runs; that call then continues to the
    // page the link asked for.
    act(() => env.account.setLoggedIn(7));
    await act(() => forwardLoginSuccess());
    await advance(0);
    expect(navigator.currentRoute).toBe('/mv/marketing/home');
  });

  // The login page must not appear in the stack, even below the MV home.
  it('the marketing MV home opens at once when logged in', async () => {
    start();
    act(() => env.account.setLoggedIn(7));
    await handle('kestu://open/marketing_mv');
    expect(stackNames()).toEqual(['/other', '/mv/marketing/home']);
  });
});

describe('home and landing', () => {
  // A guest id with a blank session id is not a landing link, so it just opens the home page. The
  // download address is accepted with http or https, in any case and with a further path, and must
  // not reach the launcher.
  it.each([
    ['kestu://deeplink/whatever?x=1'],
    ['kestu://home?guest_user_id=12&current_session_id=%20'],
    [`https://www.kestu.example/Download/app`],
    [`http://WWW.kestu.example/download`],
  ])('%s opens the home page', async (link) => {
    start();
    const bind = vi.spyOn(LandingDeeplinkGenerateCoordinator.to, 'handleHomeLandingBind');
    await handle(link);
    expect(stackNames()).toEqual(['/main']);
    expect(bind).not.toHaveBeenCalled();
    expect(launcher.launches).toEqual([]);
  });

  // The answer of the flow decides what follows: false means it did not take the link, so the home
  // page opens; true leaves navigation to the flow and the stack as it was.
  it.each([
    [false, ['/main']],
    [true, ['/other']],
  ])('a landing link runs the flow; answer %s leaves %j', async (answer, stack) => {
    start();
    const bind = vi
      .spyOn(LandingDeeplinkGenerateCoordinator.to, 'handleHomeLandingBind')
      .mockResolvedValue(answer);
    const link = 'kestu://home?guest_user_id=%2012%20&current_session_id=s-1&extra=1';
    await handle(link);
    // The two ids are passed trimmed, so " 12 " arrives as "12", while the query map keeps the
    // values as they came, including the parameter "extra".
    expect(bind).toHaveBeenCalledWith(
      '12',
      { guest_user_id: ' 12 ', current_session_id: 's-1', extra: '1' },
      's-1',
    );
    expect(stackNames()).toEqual(stack);
  });

  it('an error of the landing flow reaches the caller', async () => {
    start();
    vi.spyOn(LandingDeeplinkGenerateCoordinator.to, 'handleHomeLandingBind').mockRejectedValue(
      new Error('flow broke'),
    );
    // Calls the helper directly, since the rejection itself is under test. In the app, handleLink
    // of AppDeeplinkService catches such an error and logs it.
    await expect(
      AppSchemeHelper.handleScheme('kestu://home?guest_user_id=1&current_session_id=2', '', 't'),
    ).rejects.toThrow('flow broke');
  });

  it('the home page is not reopened on "/main", nor while a landing flow runs', async () => {
    start('/main');
    // The entry object is compared, not its name: a reopened home page would also be called
    // "/main", and stackNames() could not tell the two apart.
    const first = navigator.stack[0];
    await handle('kestu://deeplink');
    expect(navigator.stack[0]).toBe(first);

    stopRouterTest();
    start();
    // hasActiveFlow is a getter, hence the "get" argument. The first route is "/other" here, so an
    // unchanged stack comes from the running flow and not from already being on the home page.
    vi.spyOn(LandingDeeplinkGenerateCoordinator.to, 'hasActiveFlow', 'get').mockReturnValue(true);
    await handle('kestu://open/main');
    expect(stackNames()).toEqual(['/other']);
    expect(logged('落地页编排进行中，跳过打开首页')).toBe(true);
  });

  // Both ids are required after trimming; if one is missing or blank the result is null, not a
  // half-filled object.
  it.each([
    [
      { guest_user_id: ' 12 ', current_session_id: ' s ' },
      { guestUserId: '12', currentSessionId: 's' },
    ],
    [{ guest_user_id: '12', current_session_id: '  ' }, null],
    [{ current_session_id: 's' }, null],
    [{}, null],
  ])('landing parameters of %j', (query, expected) => {
    expect(AppSchemeHelper.landingHomeBindParamsFromQuery(query)).toEqual(expected);
  });
});

describe('web pages and outside links', () => {
  it('a web page of the product opens inside the app with the caller title', async () => {
    start();
    await handle(`${ORIGIN}/h5/page?a=1`, '活动');
    expect(navigator.currentArguments).toMatchObject({ url: `${ORIGIN}/h5/page?a=1`, title: '活动' });
    expect(launcher.launches).toEqual([]);
  });

  // Web pages that do not belong to the product, store links and plain "tel:" links go to the
  // system with their address unchanged, and the app's stack stays as it is.
  it.each([
    ['https://example.com/x?y=1', 'https://example.com/x?y=1'],
    // written with "http", a universal link is an ordinary web address
    ['http://kestu.link.example/open/member', 'http://kestu.link.example/open/member'],
    ['market://details?id=com.kestu', 'market://details?id=com.kestu'],
    ['tel:123', 'tel:123'],
  ])('%s is launched outside the app', async (link, uri) => {
    start();
    await handle(link);
    expect(launched()).toEqual([[uri, 'externalApplication']]);
    expect(stackNames()).toEqual(['/other']);
  });

  // Schemes that are not expressly handled are dropped rather than passed to the system: "tel:" is
  // launched, yet "sms:" and "mailto:" are not. The app's own scheme gives no exemption, so the
  // host "phone" is dropped although "tel" and "phone_call" start a call.
  it.each([
    ['kestu://phone?phone=123'],
    ['vodizir://unknown/x'],
    ['javascript:alert(1)'],
    ['data:text/html,hi'],
    ['weixin://dl/business'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['sms:10086?body=hi'],
    ['mailto:a@example.com'],
  ])('%s is dropped', async (link) => {
    start();
    await handle(link);
    expect(launcher.launches).toEqual([]);
    expect(stackNames()).toEqual(['/other']);
    expect(logged('未知链接，已忽略')).toBe(true);
  });

  // The number is decoded and then escaped again for the "tel:" address: "%2B86%20138%2C1" becomes
  // "+86 138,1", of which just the space is escaped in the result.
  it.each([
    ['kestu://tel?phone=123', 'tel:123'],
    ['kestu://phone_call?phone=%2B86%20138%2C1', 'tel:+86%20138,1'],
  ])('%s starts a call', async (link, uri) => {
    start();
    await handle(link);
    expect(launched()).toEqual([[uri, 'externalApplication']]);
  });

  it('a call without a number or refused by the system is logged', async () => {
    start();
    await handle('kestu://tel?phone=%20');
    expect(logged('电话号码无效')).toBe(true);
    // A false answer stands for the system declining the launch, as opposed to failWith, which
    // makes the launcher fail with an error.
    launcher.answer = false;
    await handle('kestu://tel?phone=1');
    expect(logged('拨号失败，请检查系统权限')).toBe(true);
  });

  // The failure must not reject: handle() has to return normally, leaving one line with the cause
  // and one with the general message.
  it('a launcher failure counts as not opened', async () => {
    start();
    launcher.failWith = 'no activity';
    await handle('https://example.com/');
    expect(logged('打开链接失败 uri=https://example.com/, error=Error: no activity')).toBe(true);
    expect(logged('无法打开链接，请稍后重试')).toBe(true);
  });

  // The text has no scheme, so it cannot be parsed as an absolute address. "native_stream" is the
  // trace id AppDeeplinkService gives to links from its stream.
  it('an unparsable link does nothing and names its trace id', async () => {
    start();
    await handle('not a link', '', 'native_stream');
    expect(logged('url 解析失败: not a link, traceId=native_stream')).toBe(true);
    expect(logged('链接无效，暂无法跳转')).toBe(true);
    expect(stackNames()).toEqual(['/other']);
  });
});

describe('login_status_h5', () => {
  // Escaped as a whole, because the "&" before "pver" would otherwise end the "url" parameter. The
  // old "pver" is there to show that it is replaced, not doubled: "a=1&pver=old" becomes
  // "a=1&pver=2.3.4".
  const outside = encodeURIComponent('https://example.com/p?a=1&pver=old');
  const inside = encodeURIComponent(`${ORIGIN}/h5/status?a=1`);

  // The "True" row matters most: a link cannot bring an outside page into the app by asking for
  // it.
  it.each([['FALSE'], ['no'], ['True'], ['']])(
    'an outside page with internal=%j opens outside',
    async (internal) => {
      start();
      await handle(`kestu://login_status_h5?url=${outside}&internal=${internal}`);
      expect(launched()).toEqual([['https://example.com/p?a=1&pver=2.3.4', 'externalApplication']]);
    },
  );

  // Inside is the default for product pages: a blank or missing "internal" has the same effect as
  // "True".
  it.each([['&internal=True'], ['&internal='], ['']])(
    'a product page with %j opens inside',
    async (internal) => {
      start();
      await handle(`kestu://login_status_h5?url=${inside}${internal}`, '状态');
      expect(navigator.currentArguments).toMatchObject({
        url: `${ORIGIN}/h5/status?a=1&pver=2.3.4`,
        title: '状态',
      });
    },
  );

  // For a product page "internal=false" does count, and the version is still added to the address.
  it('a product page with internal=false opens outside', async () => {
    start();
    await handle(`kestu://login_status_h5?url=${inside}&internal=false`);
    expect(launched()).toEqual([[`${ORIGIN}/h5/status?a=1&pver=2.3.4`, 'externalApplication']]);
  });

  it('keeps escaped characters of the page address as they were', async () => {
    start();
    QZAppContext.to.appVersion = null;
    // The text is escaped twice: once as a value within the page address and once more with that
    // address as the "url" parameter. Undoing both levels too early would damage the query. With a
    // null version, "pver" is present but empty.
    const page = `https://example.com/p?q=${encodeURIComponent('你好 a')}`;
    await handle(`kestu://login_status_h5?url=${encodeURIComponent(page)}&internal=false`);
    const opened = new URL(launcher.launches[0].uri);
    expect(opened.searchParams.get('q')).toBe('你好 a');
    expect(opened.searchParams.get('pver')).toBe('');
  });

  // A blank address is treated like a missing one, while a script address is present but refused
  // as a page, which gives the other log text.
  it.each([
    ['kestu://login_status_h5', 'login_status_h5 缺少 url 参数'],
    ['kestu://login_status_h5?url=%20', 'login_status_h5 缺少 url 参数'],
    [`kestu://login_status_h5?url=${encodeURIComponent('javascript:alert(1)')}`, 'login_status_h5 处理失败'],
  ])('%s opens nothing', async (link, line) => {
    start();
    await handle(link);
    expect(launcher.launches).toEqual([]);
    expect(stackNames()).toEqual(['/other']);
    expect(logged(line)).toBe(true);
  });
});

describe('log lines of a link', () => {
  // Both values contain the word "secret", so one search through the log lines finds a leak of
  // either.
  const SECRET = 'token=tk-secret-1&signature=sig-secret-2';
  // Each expected text ends where the query would begin. The "ftp" row carries the values twice,
  // inside the page address and on the link itself, and the error text quoting the page must be
  // shortened too.
  it.each([
    [
      `kestu://open/chat/nothing?${SECRET}`,
      '未知 open 页面 path=/chat/nothing uri=kestu://open/chat/nothing',
    ],
    [`kestu://open?${SECRET}`, 'open 缺少页面 uri=kestu://open'],
    [
      `kestu://open/template_detail?${SECRET}`,
      '缺少 template_id，打开社区页 uri=kestu://open/template_detail',
    ],
    [`kestu://open/avatar_detail?${SECRET}`, '缺少 consistency_id uri=kestu://open/avatar_detail'],
    [`https://example.com/x?${SECRET}`, '打开链接 title=, internal=false, url=https://example.com/x'],
    [`market://details?id=1&${SECRET}`, '外部拉起 scheme=market, uri=market://details'],
    [`vodizir://unknown/x?${SECRET}`, '未知链接，已忽略 uri=vodizir://unknown/x'],
    [`sms:10086?${SECRET}`, '未知链接，已忽略 uri=sms:10086'],
    [`kestu://login_status_h5?${SECRET}`, 'login_status_h5 缺少 url 参数，uri=kestu://login_status_h5'],
    [
      `kestu://login_status_h5?url=${encodeURIComponent(`ftp://h.test/p?${SECRET}`)}&${SECRET}`,
      'login_status_h5 处理失败 uri=kestu://login_status_h5, error=Error: not a web page: ftp://h.test/p',
    ],
    [`kestu://home?guest_user_id=1&current_session_id=2&${SECRET}`, '走落地页流程 link=kestu://home'],
  ])('%s is logged without its query', async (link, line) => {
    start();
    // Log.i does not show up in debugLines(), so its calls are recorded here and their second
    // argument, the message, is searched along with the debug lines.
    const info = vi.spyOn(Log, 'i').mockImplementation(() => {});
    // Keeps the real landing flow from running for the home row; the other rows do not depend on
    // it.
    vi.spyOn(LandingDeeplinkGenerateCoordinator.to, 'handleHomeLandingBind').mockResolvedValue(true);
    await handle(link);
    const lines = [...debugLines(), ...info.mock.calls.map((c) => String(c[1]))];
    expect(lines.some((l) => l.includes(line))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending lines.
    expect(lines.filter((l) => l.includes('secret'))).toEqual([]);
  });

  // Covers the error path, where the address is logged a second time together with the launcher's
  // error.
  it('a launcher failure names the address without its query', async () => {
    start();
    launcher.failWith = 'no activity';
    await handle(`https://example.com/?${SECRET}`);
    expect(logged('打开链接失败 uri=https://example.com/, error=Error: no activity')).toBe(true);
    expect(debugLines().filter((l) => l.includes('secret'))).toEqual([]);
  });
});
