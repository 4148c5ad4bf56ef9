import { expect, test, type Locator, type Page } from './support/test';
import { hook, routeStack, waitForHook, waitForRoute, type TestHooks } from './support/app_hooks';
import { agree, agreeButton, consentTitle } from './support/app_start';
import {
  chatState,
  composerField,
  composerPage,
  signedInOnComposer,
  startOnHome,
  turnEnded,
} from './support/chat';
import {
  dropFile,
  dropStyleSheet,
  keepsFailedModules,
  loadFailureText,
  storeLaterStart,
  type DropMode,
} from './support/dropped_files';
import { minePage, openAppOnHome, openMineTab, signInFromMine } from './support/mine';
import { mvKey, mvSignIn, phoneOf } from './support/mv_flow';
import { seedMember } from './support/pay';
import { luminance, screenColours } from './support/screen_pixels';
import { waitForWebViewChannel } from './support/webview';

// One file of the app that does not arrive as it should, on each kind of road a user takes: the
// road shows the load failure where its part would have been (or comes at once, where a try again
// of the loader got the file), and works after at most one 重试. Where only a new document can get
// the file, 重试 loads the document anew, which brings back what the user had (a first request
// held on the chat page goes out), or the road is taken again from where the start lands.

// the loader's tries again take 2.5 s after the first; a file held back fails after 15 s
const afterRetries = { timeout: 15_000 };
const afterTimeLimit = { timeout: 25_000 };
const request = '做一个保温杯视频';
const editedRequest = '做一个红色保温杯视频';
const laterRequest = '再做一个三十秒的版本';

interface Road {
  /** what the user did before the file is asked for */
  before(page: Page): Promise<void>;
  /** the step that asks for the file */
  go(page: Page): Promise<void>;
  /** shown once the road has worked */
  done(page: Page): Locator;
  /** the road once more after a new document started where the start puts it */
  again?(page: Page): Promise<void>;
  /** what else shows the road worked */
  works?(page: Page): Promise<void>;
  /** while the failure shows: what the road kept in sight, and what the user does before 重试 */
  whileFailed?(page: Page): Promise<void>;
  /** shown in the part's place while its code is on the way for over half a second */
  loading?(page: Page): Locator;
  /** a route that lets the page under it show through: its failure covers the whole screen */
  opaque?: boolean;
  /** the app asks for the file by itself soon after it starts: it goes wrong from the start */
  askedAtStart?: boolean;
}

const webFrame = (page: Page) => page.getByTestId('webview-frame').last().contentFrame();

/** Shares to QQ as a page would, without waiting: the page notes the result when it comes. */
async function shareToQq(page: Page): Promise<void> {
  await waitForHook(page, 'share');
  await page.evaluate(() => {
    const { share } = (window as unknown as { __testHooks: TestHooks }).__testHooks;
    void share.handlerShare('qq', { text: '快来看 https://kestu.example/v/1' }).then((result) => {
      const noted = document.createElement('output');
      noted.dataset.testid = 'share-result';
      noted.textContent = result.isSuccess ? 'shared' : 'not shared';
      document.body.append(noted);
    });
  });
}

/** The MV model sheet asks for the presenter code as it opens; its list of presenters needs it. */
async function openMvPresenters(page: Page): Promise<void> {
  await mvKey(page, 'marketing_mv_model').click();
  await expect(mvKey(page, 'marketing_mv_model_sheet')).toBeVisible();
  await mvKey(page, 'marketing_mv_model_tab_digital').click();
}

const spinner = (page: Page) => page.getByRole('progressbar').filter({ visible: true });

/** Whether the screen's top and bottom edges are all the failure's dark ground, nothing of a page under it. */
async function edgesCovered(page: Page): Promise<boolean> {
  const { width, height } = page.viewportSize()!;
  const edges = [
    await screenColours(page, { x: 0, y: 0, width, height: 40 }, { perCssPixel: true }),
    await screenColours(page, { x: 0, y: height - 40, width, height: 40 }, { perCssPixel: true }),
  ];
  return edges.every((rows) => rows.every((row) => row.every((colour) => luminance(colour) < 40)));
}

const voiceButton = (page: Page) => composerPage(page).getByTestId('chat_input_voice_button');

async function sendFromComposer(page: Page): Promise<void> {
  await composerField(page).click();
  await page.keyboard.type(request);
  await composerPage(page).getByTestId('chat_input_send_button').click();
}

const userRow = (page: Page, text = request) =>
  page.getByTestId('chat_page').locator('[data-row-id]').filter({ hasText: text });

const chatField = (page: Page) => page.getByTestId('chat_page').getByTestId('chat_input_text_field');

/**
 * The texts of the chat requests the backend took, over every document the page loaded (one the
 * client sends again after refreshing an expired token counts once).
 */
const chatRequests = new WeakMap<Page, string[]>();

function recordChatRequests(page: Page): void {
  const sent: string[] = [];
  chatRequests.set(page, sent);
  page.on('response', (r) => {
    const asked = r.request();
    if (asked.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat') && r.ok())
      sent.push(asked.postData() ?? '');
  });
}

const requestsWith = (page: Page, text: string) =>
  (chatRequests.get(page) ?? []).filter((body) => body.includes(text)).length;

/**
 * The first request sent from the composer page, whose chat parts do not load: while the failure
 * shows, the request waits in the chat page's field (edited there to `sent`, when it differs), and
 * what goes out after 重试 is what the field held; the page sends on after it. A file the chat
 * page itself imports (`inField` false) gates its whole route instead: no field shows meanwhile.
 */
function firstSend(sent = request, inField = true): Road {
  return {
    before: async (page) => {
      // two turns, and the held file's time limit, on a shared machine
      test.slow();
      recordChatRequests(page);
      await signedInOnComposer(page);
    },
    go: (page) => sendFromComposer(page),
    done: (page) => userRow(page, sent),
    whileFailed: async (page) => {
      if (!inField) return expect(chatField(page)).toHaveCount(0);
      await expect(page.getByTestId('chat_parts_load_failure')).toBeVisible();
      await expect(chatField(page)).toHaveText(request);
      if (sent === request) return;
      await chatField(page).click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(sent);
      await expect(chatField(page)).toHaveText(sent);
      await chatField(page).blur();
    },
    // the reload brings the chat page back with the request, which goes out by itself
    again: async (page) => {
      await waitForRoute(page, '/chat');
      expect(await routeStack(page)).toEqual(['/main', '/chat']);
    },
    works: async (page) => {
      await turnEnded(page, 1);
      await expect(userRow(page, sent)).toHaveCount(1);
      expect(requestsWith(page, sent)).toBe(1);
      if (sent !== request) expect(requestsWith(page, request)).toBe(0);
      // the field was emptied as a send empties it, and the next send goes out
      await expect(chatField(page)).toHaveText('');
      await chatField(page).click();
      await page.keyboard.type(laterRequest);
      await page.getByTestId('chat_page').getByTestId('chat_input_send_button').click();
      await turnEnded(page, 2);
      const users = (await chatState(page)).messages.filter((m) => m.user).map((m) => m.text);
      expect(users).toEqual([sent, laterRequest]);
      expect(requestsWith(page, laterRequest)).toBe(1);
    },
  };
}

/** Whether every style sheet the page has holds each rule of the file the server has, none cut short. */
const stylesWhole = (page: Page) =>
  page.evaluate(async () => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    const whole = await Promise.all(
      links.map(async (link) => {
        const served = new CSSStyleSheet();
        served.replaceSync(await (await fetch(link.href, { cache: 'no-store' })).text());
        return link.sheet?.cssRules.length === served.cssRules.length;
      }),
    );
    return links.length > 0 && whole.every(Boolean);
  });

async function agreeToCapture(page: Page): Promise<void> {
  await expect(page.getByText(consentTitle)).toBeVisible();
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
}

const roads = {
  settings: {
    before: async (page) => {
      await openAppOnHome(page);
      await openMineTab(page);
    },
    go: (page) => page.getByTestId('mine-settings-button').click(),
    done: (page) => page.getByTestId('settings-view'),
  },
  composer: {
    before: (page) => startOnHome(page),
    go: (page) => page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click(),
    done: (page) => composerField(page),
    loading: (page) => page.locator('[data-route="/chat/composer"]').getByTestId('part-loading'),
    opaque: true,
  },
  historyTab: {
    before: async (page) => {
      await storeLaterStart(page);
      await page.goto('/');
      await waitForRoute(page, '/main');
    },
    go: (page) => page.getByRole('button', { name: '历史记录', exact: true }).click(),
    done: (page) => page.getByTestId('history-tab-page'),
    // the shell builds the tab's page in the background once home is up
    askedAtStart: true,
  },
  skillsSheet: {
    before: (page) => signedInOnComposer(page),
    go: (page) => composerPage(page).getByTestId('chat_input_skills_entry_button').click(),
    done: (page) => page.getByTestId('skills_list_sheet').getByTestId('skill_card').first(),
    loading: spinner,
  },
  creditsSheet: {
    before: async (page) => {
      await page.request.post('/__admin/chat', { data: { script: 'credits', creditsCost: 500 } });
      await seedMember(page, {
        feature_code: 'kestu-basic',
        expire: 4_000_000_000,
        is_expired: 0,
        credits: 120,
      });
      await signedInOnComposer(page);
      await sendFromComposer(page);
      await expect(page.getByTestId('insufficient_credits_offer_card')).toBeVisible(afterRetries);
    },
    go: (page) => page.getByTestId('credits_offer_more').click(),
    done: (page) => page.getByTestId('credits-top-up-sheet').getByText('充值积分'),
    loading: spinner,
  },
  firstSend: firstSend(),
  // the request is edited in the chat page's field before 重试
  firstSendEdited: firstSend(editedRequest),
  firstSendOverGate: firstSend(request, false),
  // the app opens it at start when the backend asks for it; a forced one cannot be closed
  upgradeDialog: {
    before: async (page) => {
      await page.request.post('/__admin/state/upgradeStrategy', { data: { mode: 'forced' } });
      await storeLaterStart(page);
    },
    go: async (page) => {
      await page.goto('/');
      await waitForRoute(page, '/main');
    },
    done: (page) => page.getByTestId('upgrade-dialog'),
  },
  // its code is asked for as home shows and again by the tap on the microphone
  voiceInput: {
    // these browsers have no microphone: a tone stands in for one
    before: async (page) => {
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = async () => {
          const audio = new AudioContext();
          const tone = audio.createOscillator();
          const out = audio.createMediaStreamDestination();
          tone.connect(out);
          tone.start();
          return out.stream;
        };
      });
    },
    go: async (page) => {
      await signedInOnComposer(page);
      await voiceButton(page).click();
    },
    done: (page) => voiceButton(page).and(page.locator('[class*="voiceButtonOn"]')),
  },
  // the profile's works ask for the code as they load; the create button of an empty profile needs it
  mineCreate: {
    before: async () => {},
    go: async (page) => {
      await openAppOnHome(page);
      await openMineTab(page);
      await signInFromMine(page);
      await minePage(page).getByTestId('mine-empty-action').click();
    },
    done: (page) => composerField(page),
  },
  consentSheet: {
    before: async () => {},
    go: async (page) => {
      await page.goto('/');
    },
    done: (page) => agreeButton(page),
    loading: spinner,
    again: async () => {},
    works: agreeToCapture,
  },
  // a first start drawn with its style sheets whole
  firstStartStyled: {
    before: async () => {},
    go: async (page) => {
      await page.goto('/');
    },
    done: (page) => agreeButton(page),
    again: async () => {},
    works: async (page) => {
      expect(await stylesWhole(page)).toBe(true);
      await agreeToCapture(page);
    },
  },
  laterStartTemplateTab: {
    before: (page) => storeLaterStart(page),
    go: async (page) => {
      await page.goto('/');
      await waitForRoute(page, '/main');
      await page.getByRole('button', { name: '模板', exact: true }).click();
    },
    done: (page) => page.getByTestId('community-tab-page'),
    again: (page) => page.getByRole('button', { name: '模板', exact: true }).click(),
    works: async (page) => {
      await hook(page, 'navigator', 'push', '/payment/member');
      await expect(page.getByTestId('member-page')).toBeVisible(afterRetries);
      await expect(page.getByText(loadFailureText)).toHaveCount(0);
    },
  },
  // a link tapped inside a web page goes to the app's link handling: the home link of a legal page
  // opened on the consent sheet brings the sheet back
  webViewLink: {
    before: async (page) => {
      await page.goto('/');
      await waitForRoute(page, '/splashLogo');
      await page.getByText('《用户协议》').first().click();
      await expect(webFrame(page).locator('body[data-ready]')).toHaveCount(1);
      await waitForWebViewChannel(webFrame(page));
    },
    go: (page) => webFrame(page).locator('#home-link').click(),
    done: (page) => page.locator('body:not(:has([data-testid="webview-page"]))').getByText(consentTitle),
    works: async (page) => {
      expect(await routeStack(page)).toHaveLength(2);
      await agreeButton(page).click();
      await waitForRoute(page, '/capture');
    },
  },
  // a link the app was opened with is handed over once the first start is past its consent
  launchLink: {
    before: async () => {},
    go: async (page) => {
      await page.goto(`/?__link=${encodeURIComponent('kestu://open/sessions')}`);
      await agreeButton(page).click();
    },
    done: (page) => page.locator('[data-route="/chat/sessions"]'),
    again: async () => {},
    // the part's spinner, shown where the try again took longer than a moment, is on its way out
    works: (page) => expect.poll(() => routeStack(page)).toEqual(['/capture', '/chat/sessions']),
  },
  // no page shares to one target yet: the hook plays the page, and the page notes the result
  qqShare: {
    before: (page) => agree(page),
    go: (page) => shareToQq(page),
    done: (page) => page.getByTestId('share-result').filter({ hasText: /^shared$/ }),
    // the share is asked for once more in the new document, where the start put it
    again: async (page) => {
      await waitForRoute(page, '/capture');
      await shareToQq(page);
    },
  },
  // the presenter list of the MV model sheet and its filter come with the presenter code
  mvPresenters: {
    before: async (page) => {
      await page.request.delete('/__admin/mv');
      await page.request.post('/__admin/state/ambassadors', {
        data: { featuredEvery: 3, failList: false, emptyList: false, failOptions: false },
      });
      await mvSignIn(page, phoneOf(test.info(), 7));
      await page.getByRole('button', { name: '带货音乐MV' }).click();
      await waitForRoute(page, '/mv/marketing/home');
    },
    go: (page) => openMvPresenters(page),
    // the new document brings the MV page back; the sheet is opened again
    again: async (page) => {
      await waitForRoute(page, '/mv/marketing/home');
      await openMvPresenters(page);
    },
    done: (page) => mvKey(page, 'mv_avatar_amb_01'),
    works: async (page) => {
      await mvKey(page, 'mv_avatar_filter').click();
      await page.getByRole('button', { name: '日本', exact: true }).click();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      await expect(mvKey(page, 'mv_avatar_amb_16')).toBeVisible();
      await expect(mvKey(page, 'mv_avatar_amb_01')).toHaveCount(0);
    },
  },
} satisfies Record<string, Road>;

interface Row {
  kind: string;
  file: string;
  mode: DropMode;
  road: Road;
}

const rows: Row[] = [
  { kind: 'page', file: 'settings_view', mode: 'aborted', road: roads.settings },
  { kind: 'page', file: 'chat_composer_page', mode: 'status 500', road: roads.composer },
  { kind: 'tab', file: 'history_tab_page', mode: 'captive page', road: roads.historyTab },
  { kind: 'page', file: 'chat_composer_page', mode: 'truncated', road: roads.composer },
  { kind: 'tab', file: 'history_tab_page', mode: 'truncated', road: roads.historyTab },
  { kind: 'page', file: 'chat_composer_page', mode: 'held', road: roads.composer },
  { kind: 'page', file: 'settings_view', mode: 'cut before its exports', road: roads.settings },
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'aborted', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'status 500', road: roads.creditsSheet },
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'captive page', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'truncated', road: roads.creditsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'cut before its exports', road: roads.creditsSheet },
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'never', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'never', road: roads.creditsSheet },
  { kind: 'chat part', file: 'chat_parts_assembly', mode: 'aborted', road: roads.firstSend },
  { kind: 'chat part', file: 'task_clip_asset_extractor', mode: 'status 500', road: roads.firstSend },
  { kind: 'chat part', file: 'chat_consistency', mode: 'captive page', road: roads.firstSendOverGate },
  { kind: 'chat part', file: 'chat_parts_assembly', mode: 'truncated', road: roads.firstSend },
  { kind: 'chat part', file: 'task_clip_asset_extractor', mode: 'never', road: roads.firstSendEdited },
  // the request waits on the chat page for the try again, which sends it in the same document
  { kind: 'chat part', file: 'chat_parts_assembly', mode: 'held', road: roads.firstSend },
  { kind: 'start-up shared', file: 'privacy_authorization_flow', mode: 'aborted', road: roads.consentSheet },
  { kind: 'start-up shared', file: 'no_network_view', mode: 'status 500', road: roads.laterStartTemplateTab },
  {
    kind: 'start-up shared',
    file: 'privacy_authorization_flow',
    mode: 'captive page',
    road: roads.consentSheet,
  },
  { kind: 'start-up shared', file: 'no_network_view', mode: 'truncated', road: roads.laterStartTemplateTab },
  { kind: 'start-up shared', file: 'privacy_authorization_flow', mode: 'never', road: roads.consentSheet },
  // the sheet the consent flow opens in, fetched after the start-up files
  { kind: 'start-up shared', file: 'blur_bottom_sheet_route', mode: 'aborted', road: roads.consentSheet },
  { kind: 'entry', file: 'app_root.css', mode: 'truncated', road: roads.firstStartStyled },
  { kind: 'entry', file: 'index.css', mode: 'truncated', road: roads.firstStartStyled },
  {
    kind: 'start-up shared',
    file: 'privacy_authorization_flow.css',
    mode: 'truncated',
    road: roads.firstStartStyled,
  },
  { kind: 'dialog', file: 'upgrade_dialog', mode: 'aborted', road: roads.upgradeDialog },
  { kind: 'dialog', file: 'upgrade_dialog', mode: 'never', road: roads.upgradeDialog },
  { kind: 'tap action', file: 'chat_voice_input', mode: 'aborted', road: roads.voiceInput },
  { kind: 'tap action', file: 'chat_voice_input', mode: 'never', road: roads.voiceInput },
  { kind: 'page from a tap', file: 'mine_works_kit', mode: 'aborted', road: roads.mineCreate },
  { kind: 'page from a tap', file: 'mine_works_kit', mode: 'never', road: roads.mineCreate },
  { kind: 'link in a web page', file: 'app_scheme_helper', mode: 'aborted', road: roads.webViewLink },
  { kind: 'link in a web page', file: 'app_scheme_helper', mode: 'never', road: roads.webViewLink },
  { kind: 'launch link', file: 'app_scheme_helper', mode: 'aborted', road: roads.launchLink },
  { kind: 'launch link', file: 'app_scheme_helper', mode: 'never', road: roads.launchLink },
  { kind: 'share', file: 'mainland_tencent_share_handler', mode: 'aborted', road: roads.qqShare },
  { kind: 'share', file: 'share_timeout', mode: 'aborted', road: roads.qqShare },
  { kind: 'share', file: 'mainland_tencent_share_handler', mode: 'never', road: roads.qqShare },
  { kind: 'sheet part', file: 'influencer_kit', mode: 'aborted', road: roads.mvPresenters },
  { kind: 'sheet part', file: 'ai_influencer_filter_sheet', mode: 'aborted', road: roads.mvPresenters },
  { kind: 'sheet part', file: 'influencer_kit', mode: 'never', road: roads.mvPresenters },
];

/** Whether this document is the one the mark was put on. */
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { dropMark?: boolean }).dropMark === true).catch(() => false);

for (const { kind, file, mode, road } of rows) {
  test(`${kind}: ${file}, ${mode}, then the road works after at most one 重试`, async ({ page }) => {
    const drop = () =>
      file.endsWith('.css')
        ? dropStyleSheet(page, file.slice(0, -'.css'.length), mode)
        : dropFile(page, file, mode);
    const early = road.askedAtStart ? await drop() : null;
    await road.before(page);
    const dropped = early ?? (await drop());
    await road.go(page);
    const failure = page.getByText(loadFailureText).filter({ visible: true });
    const done = road.done(page);
    if (mode === 'never' || mode === 'held') {
      // the tries again take seconds: the part's place says it is loading meanwhile
      if (road.loading) await expect(road.loading(page)).toBeVisible();
      await expect(failure).toBeVisible(mode === 'held' ? afterTimeLimit : afterRetries);
      await dropped.arrive();
    } else {
      await expect(done.or(failure).first()).toBeVisible(afterRetries);
    }
    expect(dropped.fetches.length).toBeGreaterThan(0);
    if (await failure.isVisible()) {
      await road.whileFailed?.(page);
      await expect(page.getByText(/页面出错了/)).toHaveCount(0);
      if (road.opaque) expect(await edgesCovered(page)).toBe(true);
      await page.screenshot({ path: `test-results/dropped_files/${file}_${mode.replaceAll(' ', '_')}.png` });
      await page.evaluate(() => ((window as unknown as { dropMark: boolean }).dropMark = true));
      await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
      // either the part comes in this document, or a new one starts
      await expect
        .poll(async () => (await done.isVisible()) || !(await sameDocument(page)), afterRetries)
        .toBe(true);
      // a file held back is not kept failed: it comes in the same document
      if (mode === 'held') expect(await sameDocument(page)).toBe(true);
      if (!(await sameDocument(page))) {
        await page.waitForLoadState();
        if (!road.again) throw new Error('a part that needs a new document where none was expected');
        await road.again(page);
      }
    }
    await expect(done).toBeVisible(afterRetries);
    await expect(failure).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    await road.works?.(page);
  });
}

/** Signed in, the first request sent from the composer page held on the chat page by its parts. */
async function heldOnChatPage(page: Page): Promise<void> {
  await firstSend().before(page);
  const dropped = await dropFile(page, 'task_clip_asset_extractor', 'never');
  await sendFromComposer(page);
  await expect(page.getByTestId('chat_parts_load_failure')).toBeVisible(afterRetries);
  await expect(chatField(page)).toHaveText(request);
  await dropped.arrive();
}

/** The user messages of the conversation, once the parts came and nothing is on its way. */
async function userTexts(page: Page): Promise<string[]> {
  await expect(page.getByText(loadFailureText)).toHaveCount(0, afterRetries);
  await expect.poll(async () => (await chatState(page)).isSending).toBe(false);
  return (await chatState(page)).messages.filter((m) => m.user).map((m) => m.text);
}

/**
 * Where this browser keeps the failed file, the try again starts a new document once the document
 * answers: the returned call waits for its load (nothing to wait for elsewhere).
 */
async function reloadDue(page: Page): Promise<() => Promise<unknown>> {
  const loaded = (await keepsFailedModules(page)) ? page.waitForEvent('load') : null;
  return () => loaded ?? Promise.resolve();
}

test('chat part: the send button of a held first request does what 重试 does, once', async ({ page }) => {
  await heldOnChatPage(page);
  const reloaded = await reloadDue(page);
  // two taps in one go: only the held request goes out
  await page
    .getByTestId('chat_page')
    .getByTestId('chat_input_send_button')
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  await reloaded();
  await waitForRoute(page, '/chat');
  await turnEnded(page, 1);
  expect(await userTexts(page)).toEqual([request]);
  expect(requestsWith(page, request)).toBe(1);
  await expect(chatField(page)).toHaveText('');
});

test('chat part: a held first request whose field was emptied is dropped; 重试 only loads the parts', async ({
  page,
}) => {
  await heldOnChatPage(page);
  await chatField(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await expect(chatField(page)).toHaveText('');
  await chatField(page).blur();
  const reloaded = await reloadDue(page);
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  await reloaded();
  await waitForRoute(page, '/chat');
  expect(await routeStack(page)).toEqual(['/main', '/chat']);
  expect(await userTexts(page)).toEqual([]);
  expect(requestsWith(page, request)).toBe(0);
  // the page sends what is typed next
  await chatField(page).click();
  await page.keyboard.type(laterRequest);
  await page.getByTestId('chat_page').getByTestId('chat_input_send_button').click();
  await turnEnded(page, 1);
  expect(await userTexts(page)).toEqual([laterRequest]);
});

test('a first start whose consent flow never arrived asks again by itself once the network is back', async ({
  page,
  context,
}) => {
  const dropped = await dropFile(page, 'privacy_authorization_flow', 'never');
  await page.goto('/');
  await expect(page.getByText(loadFailureText)).toBeVisible(afterRetries);
  await dropped.arrive();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(page.getByText(loadFailureText)).toHaveCount(0);
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
});
