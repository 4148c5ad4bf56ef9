import { expect, test, type Page } from './support/test';
import {
  composerField,
  signedInOnHome,
  startOnHome,
  tapCurrentShowcase,
  dragShowcaseOn,
} from './support/chat';
import { waitForRoute, reloadPage, hook, routeStack as stack, holdRequests } from './support/app_hooks';
import { keepScrolling } from './support/frame_scroll';
import { firstStartOnHome } from './support/app_start';

// The home tab on the main shell against the local backend: placements in the showcase, the
// template bubbles, the chips and the collapsed input bar, each leading to its page.

const shots = process.env.E2E_SHOTS ?? 'test-results/home';

const topRoute = (page: Page) => hook(page, 'home', 'topRoute');

const back = (page: Page) => hook(page, 'navigator', 'back');

test.describe('home tab', () => {
  test('shows the headline, the showcase of placements, the bubbles and the chips', async ({ page }) => {
    await firstStartOnHome(page);
    await expect(page.getByTestId('home-marketing-title')).toHaveText(
      '让营销视频有流量，更\u2060有\u2060销\u2060量',
    );
    const carousel = page.getByTestId('home-showcase-carousel');
    await expect(carousel).toBeVisible();
    // the current card is the first placement, at page n x 1000
    await expect(carousel).toHaveAttribute('data-page', '4000');
    await expect(page.locator('[data-current]')).toHaveAttribute('data-kind', 'function_promotion');
    await expect(page.locator('[data-current] [data-loaded]')).toHaveCount(1);
    await expect(page.locator('[data-current]').getByTestId('home-showcase-title')).toHaveText(
      'AI数字人 一键出镜',
    );
    await expect(page.locator('[data-testid^="home_template_bubble_"]').first()).toBeVisible();
    for (const label of ['用户指南', '带货音乐MV', '复刻', '咖啡机演示', '通勤装大片', '外套试穿']) {
      await expect(page.getByTestId('home-action-chips').getByRole('button', { name: label })).toBeVisible();
    }
    await expect(page.getByTestId('home-input-bar')).toBeVisible();
    await page.screenshot({ path: `${shots}/home_tab.png` });

    // the showcase advances by itself after 5 seconds
    await expect(carousel).toHaveAttribute('data-page', '4001', { timeout: 8000 });
    await expect(page.locator('[data-current]')).toHaveAttribute('data-kind', 'template_collection');
    await page.screenshot({ path: `${shots}/home_tab_second_card.png` });
  });

  test('the input bar opens the composer page; an example prompt fills it', async ({ page }) => {
    await firstStartOnHome(page);
    await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
    await waitForRoute(page, '/chat/composer');
    expect((await topRoute(page))?.arguments).toMatchObject({
      vodizIrInputEntryContext: {
        entry: 'chat_tab',
        chat_open_source: 'chat_chatsend',
        pre_entry: 'home_bottom_chat',
      },
    });
    await back(page);
    await waitForRoute(page, '/main');

    await page.getByRole('button', { name: '咖啡机演示' }).click();
    await waitForRoute(page, '/chat/composer');
    const args = (await topRoute(page))?.arguments ?? {};
    expect(String(args.composerInitialText)).toMatch(/^一位海外上班族早晨/);
    expect(args.vodizIrInputEntryContext).toMatchObject({
      dialog_entry: 'refill_bubble_click',
      entry_function: 'chat',
    });
  });

  test("the bar's voice and send buttons take their own taps; only the rest of the bar opens the composer page", async ({
    page,
  }) => {
    await signedInOnHome(page);
    const bar = page.getByTestId('home-input-bar');

    await bar.getByTestId('chat_input_voice_button').click();
    await waitForRoute(page, '/chat/composer');
    expect((await topRoute(page))?.arguments).toMatchObject({ autoStartVoiceInput: true });
    // nothing more happens: the tap opens one page only
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/main', '/chat/composer']);
    await back(page);
    await waitForRoute(page, '/main');
    expect(await stack(page)).toEqual(['/main']);

    // a draft written on the composer page shows on the bar with its send button
    await bar.getByTestId('chat_input_read_only_prompt').click();
    await waitForRoute(page, '/chat/composer');
    await composerField(page).click();
    await page.keyboard.type('做一条咖啡机视频');
    await page.getByTestId('chat_composer_page_close').click();
    await waitForRoute(page, '/main');
    await expect(bar.getByTestId('chat_input_read_only_prompt')).toContainText('做一条咖啡机视频');
    await page.screenshot({ path: `${shots}/home_tab_bar_with_draft.png` });

    await bar.getByTestId('chat_input_send_button').click();
    await waitForRoute(page, '/chat');
    expect((await topRoute(page))?.arguments).toMatchObject({ initialPrompt: '做一条咖啡机视频' });
    // nothing more happens: the tap opens one page only
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/main', '/chat']);
    await back(page);
    await waitForRoute(page, '/main');
    expect(await stack(page)).toEqual(['/main']);
  });

  test('a guest without a visitor id gets the composer page from the bar, not the guide', async ({
    page,
  }) => {
    await firstStartOnHome(page, { guestFails: true, firstChatGuide: true });
    await expect.poll(() => stack(page)).toEqual(['/main']);
    await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
    await waitForRoute(page, '/chat/composer');
  });

  test('a guest with a visitor id not through the guide gets it after the onboarding', async ({ page }) => {
    await firstStartOnHome(page, { firstChatGuide: true });
    // right after the onboarding the guide opens by itself once the member page has closed
    await waitForRoute(page, '/chat');
    expect((await topRoute(page))?.arguments).toMatchObject({
      first_chat_guide_active: true,
      vodizIrInputEntryContext: { dialog_entry: 'onboarding_propage_back', pre_entry: 'onboarding_page' },
    });
    await expect(page.locator('[data-key="first_chat_greeting"]')).toBeVisible();
  });

  test('a template bubble opens the template pager over its category; the user-guide chip goes away when tapped', async ({
    page,
  }) => {
    await firstStartOnHome(page);
    const bubble = page.locator('[data-testid^="home_template_bubble_"]').first();
    const id = await bubble.getAttribute('data-template-id');
    await bubble.click();
    await waitForRoute(page, '/community/template/detail');
    const args = (await topRoute(page))?.arguments ?? {};
    expect(args.templateId).toBe(id);
    expect((args.templateIds as string[]).includes(id!)).toBe(true);
    expect(args.vodizIrInputEntryContext).toMatchObject({ chat_open_source: 'bubble_usetpl-chatsend' });
    await back(page);
    await waitForRoute(page, '/main');
    // closing the pager selects the template tab
    await expect(page.getByTestId('main-tab-page-2')).toHaveAttribute('data-active', 'true');

    await page.getByRole('button', { name: '对话' }).click();
    await page.getByRole('button', { name: '用户指南' }).click();
    await waitForRoute(page, '/chat/preview/media');
    expect((await topRoute(page))?.arguments).toMatchObject({
      id: 'home_user_guide',
      remoteMediaSource: 'newUserGuide',
    });
    await back(page);
    await waitForRoute(page, '/main');
    await expect(page.getByRole('button', { name: '用户指南' })).toHaveCount(0);
    await reloadPage(page);
    await waitForRoute(page, '/main');
    await expect(page.getByRole('button', { name: '带货音乐MV' })).toBeVisible();
    await expect(page.getByRole('button', { name: '用户指南' })).toHaveCount(0);
  });

  test('a template placement opens its template with the input asked for', async ({ page }) => {
    await firstStartOnHome(page);
    const carousel = page.getByTestId('home-showcase-carousel');
    await expect(carousel).toHaveAttribute('data-page', '4000');
    // drag two pages on: the template card comes to the front
    for (let i = 0; i < 2; i++) {
      await dragShowcaseOn(page);
      await expect(carousel).toHaveAttribute('data-page', String(4001 + i));
    }
    await expect(page.locator('[data-current]')).toHaveAttribute('data-kind', 'template_detail');
    await page.screenshot({ path: `${shots}/home_tab_template_card.png` });
    await tapCurrentShowcase(page, 'template_detail');
    await waitForRoute(page, '/community/template/detail');
    // the detail may already have opened the input above itself
    expect(await hook(page, 'home', 'argumentsOf', '/community/template/detail')).toMatchObject({
      templateId: 'tpl_coffee',
      templateAutoOpenInput: true,
    });
  });

  test('a home kept behind the template tab builds its showcase once the grid in front of it rests', async ({
    page,
  }) => {
    const release = await holdRequests(page, /\/promotion\/placements(\?|$)/);
    await startOnHome(page);
    await page.getByRole('button', { name: '模板', exact: true }).click();
    const grid = page.getByTestId('main-tab-page-2').getByTestId('template-grid');
    await expect(grid.getByTestId('template-cell').first()).toBeVisible();
    // the user moves the grid
    const stop = await keepScrolling(grid);
    const placed = page.waitForResponse(/\/promotion\/placements(\?|$)/);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    release();
    const pictures = new Set(JSON.stringify(await (await placed).json()).match(/https?:[^"]+\.jpg/g));
    expect(pictures.size).toBeGreaterThan(0);
    const cards = page.getByTestId('home-showcase-carousel').locator('[data-testid^="home_showcase_"]');
    // the placements are in, but the home's cards and their pictures wait while the grid moves
    await page.waitForTimeout(1000);
    await expect(cards).toHaveCount(0);
    expect(asked.filter((url) => pictures.has(url))).toEqual([]);
    await stop();
    await expect(cards).toHaveCount(5);
    await page.getByTestId('main-tab-item-0').click();
    await expect(page.locator('[data-current]').getByTestId('home-showcase-title')).toHaveText(
      'AI数字人 一键出镜',
    );
    await expect(page.locator('[data-current] [data-loaded]')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/home_tab_showcase_built_behind.png` });
  });
});
