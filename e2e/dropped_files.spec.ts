import { expect, test, type Locator, type Page } from './support/test';
import { hook, routeStack, waitForRoute } from './support/app_hooks';
import { agreeButton, consentTitle } from './support/app_start';
import { signedInOnComposer, startOnHome, turnEnded } from './support/chat';
import { dropFile, dropStyleSheet, storeLaterStart, type DropMode } from './support/dropped_files';
import { minePage, openAppOnHome, openMineTab, signInFromMine } from './support/mine';
import { seedMember } from './support/pay';
import { luminance, screenColours } from './support/screen_pixels';

// One file of the app that does not arrive as it should, on each kind of road a user takes: the
// road shows the load failure where its part would have been (or comes at once, where a try again
// of the loader got the file), and works after at most one 重试. Where only a new document can get
// the file, 重试 loads the document anew, which brings back what the user had (a first request
// held on the chat page goes out), or the road is taken again from where the start lands.

const failureText = '加载失败，请检查网络后重试';
// the loader's tries again take 2.5 s after the first; a file held back fails after 15 s
const afterRetries = { timeout: 15_000 };
const afterTimeLimit = { timeout: 25_000 };
const request = '做一个保温杯视频';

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
  /** shown in the part's place while its code is on the way for over half a second */
  loading?(page: Page): Locator;
  /** a route that lets the page under it show through: its failure covers the whole screen */
  opaque?: boolean;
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

const composerField = (page: Page) =>
  page.getByTestId('chat_composer_page').getByTestId('chat_input_text_field');

const voiceButton = (page: Page) =>
  page.getByTestId('chat_composer_page').getByTestId('chat_input_voice_button');

async function sendFromComposer(page: Page): Promise<void> {
  await composerField(page).click();
  await page.keyboard.type(request);
  await page.getByTestId('chat_composer_page').getByTestId('chat_input_send_button').click();
}

const userRow = (page: Page) =>
  page.getByTestId('chat_page').locator('[data-row-id]').filter({ hasText: request });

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
  },
  skillsSheet: {
    before: (page) => signedInOnComposer(page),
    go: (page) =>
      page.getByTestId('chat_composer_page').getByTestId('chat_input_skills_entry_button').click(),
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
  firstSend: {
    before: (page) => signedInOnComposer(page),
    go: (page) => sendFromComposer(page),
    done: (page) => userRow(page),
    // the reload brings the chat page back with the request, which goes out by itself
    again: async (page) => {
      await waitForRoute(page, '/chat');
      expect(await routeStack(page)).toEqual(['/main', '/chat']);
    },
    works: async (page) => {
      await turnEnded(page, 1);
      await expect(userRow(page)).toHaveCount(1);
    },
  },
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
      await expect(page.getByText(failureText)).toHaveCount(0);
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
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'aborted', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'status 500', road: roads.creditsSheet },
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'captive page', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'truncated', road: roads.creditsSheet },
  { kind: 'sheet', file: 'skills_list_sheet', mode: 'never', road: roads.skillsSheet },
  { kind: 'sheet', file: 'credits_top_up_dialog', mode: 'never', road: roads.creditsSheet },
  { kind: 'chat part', file: 'chat_parts_assembly', mode: 'aborted', road: roads.firstSend },
  { kind: 'chat part', file: 'task_clip_asset_extractor', mode: 'status 500', road: roads.firstSend },
  { kind: 'chat part', file: 'chat_consistency', mode: 'captive page', road: roads.firstSend },
  { kind: 'chat part', file: 'chat_parts_assembly', mode: 'truncated', road: roads.firstSend },
  { kind: 'chat part', file: 'task_clip_asset_extractor', mode: 'never', road: roads.firstSend },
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
];

/** Whether this document is the one the mark was put on. */
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { dropMark?: boolean }).dropMark === true).catch(() => false);

for (const { kind, file, mode, road } of rows) {
  test(`${kind}: ${file}, ${mode}, then the road works after at most one 重试`, async ({ page }) => {
    await road.before(page);
    const dropped = await (file.endsWith('.css')
      ? dropStyleSheet(page, file.slice(0, -'.css'.length), mode)
      : dropFile(page, file, mode));
    await road.go(page);
    const failure = page.getByText(failureText).filter({ visible: true });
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
      await expect(page.getByText(/页面出错了/)).toHaveCount(0);
      if (road.opaque) expect(await edgesCovered(page)).toBe(true);
      await page.screenshot({ path: `test-results/dropped_files/${file}_${mode.replace(' ', '_')}.png` });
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

test('a first start whose consent flow never arrived asks again by itself once the network is back', async ({
  page,
  context,
}) => {
  const dropped = await dropFile(page, 'privacy_authorization_flow', 'never');
  await page.goto('/');
  await expect(page.getByText(failureText)).toBeVisible(afterRetries);
  await dropped.arrive();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(page.getByText(failureText)).toHaveCount(0);
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
});
