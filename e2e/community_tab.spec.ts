import type { JSHandle } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import {
  waitForRoute,
  reloadPage,
  hook,
  inPage,
  waitForStillScreen,
  holdRequests,
} from './support/app_hooks';
import { composerButton, startOnHome, tapCurrentShowcase, dragShowcaseOn } from './support/chat';
import { fastScrollGaps, loadEveryPage } from './support/viewport_coverage';
import { keepScrolling, scrollByFrames, type FrameScrollResult } from './support/frame_scroll';
import { untilSeenIsSent } from './support/tracking';
import { screenColours } from './support/screen_pixels';

// The template tab against the local backend: categories, the two-column grid with moving
// covers, paging, failures, the featured collections and their list page, and the analytics.

const shots = process.env.E2E_SHOTS ?? 'test-results/community';

const events = (page: Page, name: string) =>
  inPage(page, (hooks, n) => hooks['channel:qt_common_sdk'].events.filter((e) => e.name === n), name);
const topRoute = (page: Page) => inPage(page, (hooks) => hooks.home.topRoute());
const back = (page: Page) => inPage(page, (hooks) => hooks.navigator.back());

async function gallerySwitches(page: Page, patch: Record<string, unknown>): Promise<void> {
  expect((await page.request.post('/__admin/state/gallery', { data: patch })).ok()).toBe(true);
}

async function openTemplateTab(page: Page): Promise<void> {
  await startOnHome(page);
  await page.getByRole('button', { name: '模板', exact: true }).click();
  await expect(page.getByTestId('main-tab-page-2')).toHaveAttribute('data-active', 'true');
}

const tab = (page: Page) => page.getByTestId('main-tab-page-2');
const chip = (page: Page, name: string) => tab(page).getByTestId('category-chip').filter({ hasText: name });
// a grid cell stands for its card, which is built only near the visible part
const cards = (page: Page) => tab(page).getByTestId('template-grid').getByTestId('template-cell');

/** A horizontal fling over the body, right to left for the next category. */
/**
 * A quick horizontal swipe. The events carry their own times, 16 ms apart, as a finger's would:
 * a busy machine would otherwise stretch the gesture until it reads as a slow drag.
 */
async function fling(page: Page, direction: 'left' | 'right', height = 1 / 3): Promise<void> {
  const box = (await tab(page).getByTestId('community-body').boundingBox())!;
  const y = box.y + box.height * height;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  const x = (step: number) => box.x + box.width * (from + ((to - from) * step) / 4);
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', step: number, pressed: boolean) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: x(step),
      y,
      button: 'left',
      buttons: pressed ? 1 : 0,
      clickCount: 1,
      timestamp: start + step * 0.016,
    });
  await send('mousePressed', 0, true);
  for (let step = 1; step <= 4; step++) await send('mouseMoved', step, true);
  await send('mouseReleased', 4, false);
  await cdp.detach();
}

test('the band behind the chips runs softly from orange through purple and blue to green', async ({
  page,
}) => {
  await openTemplateTab(page);
  await expect(chip(page, '美食')).toHaveAttribute('data-selected', 'true');
  await waitForStillScreen(page);
  const screenWidth = page.viewportSize()!.width;
  const row = (
    await screenColours(page, { x: 0, y: 4, width: screenWidth, height: 1 }, { perCssPixel: true })
  )[0]!;
  const width = row.length;
  const at = (designX: number) => row[Math.min(width - 1, Math.round((designX * width) / 375))]!;
  const [orange, purple, green] = [at(42.22), at(201), at(374.99)];
  expect(orange[0] - orange[2], 'orange on the left').toBeGreaterThan(25);
  expect(purple[2] - purple[1], 'purple in the middle').toBeGreaterThan(25);
  expect(green[1] - green[0], 'green on the right').toBeGreaterThan(15);
  // blurred circles: no edge anywhere along the row
  const steps = row.slice(1).map((c, i) => Math.max(...c.map((v, k) => Math.abs(v - row[i]![k]!))));
  expect(Math.max(...steps)).toBeLessThan(6);
  await page.screenshot({ path: `${shots}/community_header_band.png` });
});

test('the tab shows a skeleton, then the strip and a two-column grid whose covers move', async ({ page }) => {
  // the templates are held until the skeleton has been seen: the app may ask for them before the tab opens
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/community\/templates(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await openTemplateTab(page);
  await expect(tab(page).getByTestId('community-skeleton')).toBeVisible();
  await page.screenshot({ path: `${shots}/community_skeleton.png` });
  release();
  await expect(chip(page, '美食')).toHaveAttribute('data-selected', 'true');
  await expect(cards(page)).toHaveCount(10);
  await expect(tab(page).getByTestId('template-column-0')).toBeVisible();
  await expect(tab(page).getByTestId('template-column-1')).toBeVisible();
  await expect(tab(page).getByTestId('template-column-2')).toHaveCount(0);
  // a motion cover shows once its first frame is drawn and it may play
  const motion = tab(page).locator('[data-motion-shown="true"]').first();
  await expect(motion).toBeVisible();
  await expect(motion.getByTestId('motion-cover')).toHaveAttribute('data-playing', 'true');
  const frameOf = () =>
    motion.getByTestId('motion-cover').evaluate((c) => (c as HTMLCanvasElement).toDataURL().length);
  const first = await motion
    .getByTestId('motion-cover')
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  await expect
    .poll(() => motion.getByTestId('motion-cover').evaluate((c) => (c as HTMLCanvasElement).toDataURL()))
    .not.toBe(first);
  expect(await frameOf()).toBeGreaterThan(0);
  // every shown static picture fills its cover, fading in or not, whatever its own ratio
  await expect(
    tab(page).locator('[data-testid="template-static-cover"][data-state="shown"]'),
  ).not.toHaveCount(0);
  await expect
    .poll(() =>
      tab(page).evaluate(
        (t) =>
          [...t.querySelectorAll('[data-testid="template-static-cover"][data-state="shown"]')]
            .map((cover) => {
              const box = cover.getBoundingClientRect();
              const picture = cover.querySelector('img, canvas')!.getBoundingClientRect();
              return Math.abs(picture.height - box.height) < 1 && Math.abs(picture.width - box.width) < 1;
            })
            .filter((fills) => !fills).length,
      ),
    )
    .toBe(0);
  await page.screenshot({ path: `${shots}/community_grid.png` });

  const enter = await events(page, 'community_Enter');
  expect(enter.at(-1)?.properties).toMatchObject({ entry: 'home_bottom_template', template_tab: 'food' });
  await expect.poll(async () => (await events(page, 'template_Exposure')).length).toBeGreaterThan(0);
  expect((await events(page, 'template_Exposure'))[0]!.properties).toMatchObject({
    page_name: 'template',
    template_category: 'type_food',
  });
  await expect.poll(async () => (await events(page, 'community_Exposure')).length).toBe(1);

  // a route over the tab stills the covers; back on the tab they move again
  await inPage(page, (hooks) => hooks.navigator.push('/chat/composer'));
  await waitForRoute(page, '/chat/composer');
  await expect(motion.getByTestId('motion-cover')).toHaveAttribute('data-playing', 'false');
  await back(page);
  await waitForRoute(page, '/main');
  await expect(motion.getByTestId('motion-cover')).toHaveAttribute('data-playing', 'true');
});

test('the motion covers stand still while the grid scrolls and move again once it rests', async ({
  page,
}) => {
  await openTemplateTab(page);
  const grid = tab(page).getByTestId('template-grid');
  await expect(grid.locator('[data-testid="motion-cover"][data-playing="true"]').first()).toBeVisible();
  // a slow scroll of a few pixels a frame, the moving covers still in view: from its fifth
  // frame on none plays
  const playing = await grid.locator('..').evaluate(async (view) => {
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    const seen: number[] = [];
    for (let i = 1; i <= 40; i++) {
      view.scrollTop = i * 2;
      await frame();
      if (i >= 5)
        seen.push(view.querySelectorAll('[data-testid="motion-cover"][data-playing="true"]').length);
    }
    return seen;
  });
  expect(playing.filter((n) => n > 0)).toEqual([]);
  await expect(grid.locator('[data-testid="motion-cover"][data-playing="true"]').first()).toBeVisible();
});

for (const shownWhileHeld of [false, true])
  test(`a template tab kept behind builds its cards ${shownWhileHeld ? 'at once when it is shown' : 'once the scroll in front of it rests'}`, async ({
    page,
  }) => {
    const release = await holdRequests(page, /\/community\/templates(\?|$)/);
    await startOnHome(page);
    // the user reads the home tab's recommendations, once they are in and scroll
    const recommendations = await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="main-tab-page-0"] *')].find(
        (el) =>
          /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 20,
      ),
    );
    const stop = await keepScrolling(recommendations as JSHandle<Element>);
    const listed = page.waitForResponse(/\/community\/templates(\?|$)/);
    release();
    await listed;
    // the list is in, but the cards wait while the home tab moves
    await page.waitForTimeout(1000);
    await expect(tab(page).getByTestId('community-skeleton')).toHaveCount(1);
    await expect(cards(page)).toHaveCount(0);
    if (shownWhileHeld) {
      await page.getByRole('button', { name: '模板', exact: true }).click();
      await expect(cards(page)).toHaveCount(10);
      await expect(cards(page).first()).toBeVisible();
      await stop();
    } else {
      await stop();
      await expect(cards(page)).toHaveCount(10);
      await expect(tab(page)).toHaveAttribute('data-active', 'false');
    }
  });

test('a card glows while its cover loads, and shows the cover as soon as it arrives', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/cover_[a-z0-9]+\.jpg/, async (route) => {
    await held;
    await route.continue();
  });
  await openTemplateTab(page);
  await expect(cards(page)).toHaveCount(10);
  // the top right card has no motion cover: its skeleton stays until the picture comes
  const card = cards(page).and(page.locator('[data-template-id="tpl_food_2"]'));
  const glows = () =>
    card.evaluate(
      (c) =>
        c
          .querySelector('[data-testid="wide-glow-shimmer-box"]')
          ?.getAnimations({ subtree: true })
          .filter((a) => a.playState === 'running').length ?? 0,
    );
  await expect.poll(glows).toBe(4);
  await page.screenshot({ path: `${shots}/community_cover_loading.png` });
  release();
  const shown = card.locator('[data-shown="true"]');
  await expect(shown).toHaveCount(1);
  // no fade of its own over the picture's: fully there and the skeleton gone
  expect(
    await shown.evaluate((layer) => ({
      opacity: getComputedStyle(layer).opacity,
      running: layer.getAnimations().length,
    })),
  ).toEqual({ opacity: '1', running: 0 });
  await expect(card.getByTestId('wide-glow-shimmer-box')).toBeHidden();
  // not drawn under the picture either (its layers and animations would cost every frame): kept
  // hidden, for the next template the cell is handed
  const skeleton = card.getByTestId('skeleton-image-placeholder');
  await expect(skeleton).toBeHidden();
  expect(
    await skeleton.evaluate((box) => ({
      display: getComputedStyle(box).display,
      running: box.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
    })),
  ).toEqual({ display: 'none', running: 0 });
});

test('load more appends the next page; a pull refreshes; a fling moves between categories', async ({
  page,
}) => {
  await openTemplateTab(page);
  await expect(cards(page)).toHaveCount(10);
  const grid = tab(page).getByTestId('template-grid');
  const viewport = grid.locator('..');
  // the grid builds only the cards near the view: its count tells how many it holds
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(grid).toHaveAttribute('data-count', '20');
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(grid).toHaveAttribute('data-count', '24');
  // the last page's cards are built at the end, the first page's are not kept
  await expect(cards(page).and(page.locator('[data-template-id="tpl_food_24"]'))).toBeVisible();
  await expect(cards(page).and(page.locator('[data-template-id="tpl_food_1"]'))).toHaveCount(0);

  await fling(page, 'left');
  await expect(chip(page, '精选')).toHaveAttribute('data-selected', 'true');
  await expect(tab(page).getByTestId('featured-section').first()).toBeVisible();
  // the fling works over the featured collections too, below their strips
  await fling(page, 'left', 0.9);
  await expect(chip(page, '美妆')).toHaveAttribute('data-selected', 'true');
  await expect(cards(page).first()).toHaveAttribute('data-template-id', 'tpl_beauty_1');
  await chip(page, '美食').click();
  await expect(chip(page, '美食')).toHaveAttribute('data-selected', 'true');
  await expect(cards(page).first()).toHaveAttribute('data-template-id', 'tpl_food_1');

  type Logged = { seq: number; path: string };
  const before =
    ((await page.request.get('/__admin/requests').then((r) => r.json())) as Logged[]).at(-1)?.seq ?? 0;
  const box = (await viewport.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const log = (await page.request.get('/__admin/requests').then((r) => r.json())) as Logged[];
      return log.filter((r) => r.seq > before && r.path.endsWith('/community/categories')).length;
    })
    .toBe(1);
  await expect(cards(page)).toHaveCount(10);
});

/** The tab with a grid of 150 templates, every page of it loaded. */
async function openLongGallery(page: Page) {
  await gallerySwitches(page, { templateCounts: { food: 150 } });
  await openTemplateTab(page);
  await expect(cards(page).first()).toBeVisible();
  const grid = tab(page).getByTestId('template-grid');
  const viewport = grid.locator('..');
  await loadEveryPage(viewport, grid, 150);
  await expect(tab(page).getByTestId('grid-loading-more')).toHaveCount(0);
  return { grid, viewport };
}

test('cards entering the view of a long grid scrolled fast on a slow phone are drawn in the frame that brings them', async ({
  page,
}) => {
  const { viewport } = await openLongGallery(page);
  const run = await fastScrollGaps(viewport, {
    columns: '[data-testid^="template-column-"]',
    items: '[data-testid="template-cell"]',
    shot: `${shots}/community_fast_scroll.png`,
  });
  expect(run.frames).toBeGreaterThan(100);
  expect(run.gaps).toEqual([]);
});

test('a failed list shows "加载失败"; "重新加载" brings the grid', async ({ page }) => {
  await gallerySwitches(page, { failTemplates: true });
  await openTemplateTab(page);
  await expect(tab(page).getByText('加载失败')).toBeVisible();
  await page.screenshot({ path: `${shots}/community_error.png` });
  await gallerySwitches(page, { failTemplates: false });
  await tab(page).getByRole('button', { name: '重新加载' }).click();
  await expect(cards(page)).toHaveCount(10);
});

test('slow categories are filled from the cache of the last run', async ({ page }) => {
  await openTemplateTab(page);
  await expect(chip(page, '美食')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.module_community.categories_cache_v1')),
    )
    .toContain('美食');
  await gallerySwitches(page, { categoriesDelayMs: 20_000 });
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await page.getByRole('button', { name: '模板', exact: true }).click();
  await expect(tab(page).getByTestId('community-spinner')).toBeVisible();
  // the cache shows after 2.5 s, while the request still runs
  await expect(chip(page, '美食')).toBeVisible({ timeout: 10_000 });
  await expect(tab(page).getByTestId('community-tab-page')).toBeVisible();
});

test('featured collections: sections, "更多" and a pull past the end open the list titled by the collection', async ({
  page,
}) => {
  await openTemplateTab(page);
  await chip(page, '精选').click();
  const sections = tab(page).getByTestId('featured-section');
  await expect(sections).toHaveCount(2);
  // sorted by sort order; the collection with an empty first page is not shown
  await expect(sections.nth(0)).toHaveAttribute('data-collection-id', 'col_hot');
  await expect(sections.nth(1)).toHaveAttribute('data-collection-id', 'col_new');
  await expect(sections.nth(0).getByTestId('collection-more')).toBeVisible();
  await expect(sections.nth(1).getByTestId('collection-more')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/community_featured.png` });

  await sections.nth(0).getByTestId('collection-more').click();
  await waitForRoute(page, '/community/featured/collection');
  const list = page.getByTestId('featured-collection-list');
  await expect(list.getByText('爆款带货模板合集')).toBeVisible();
  await expect(list.getByTestId('template-cell')).toHaveCount(10);
  await expect(list.getByTestId('reference-thumbs').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/community_collection_list.png` });
  const viewport = list.getByTestId('template-grid').locator('..');
  await viewport.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByTestId('template-cell')).toHaveCount(14);
  await expect
    .poll(async () => (await events(page, 'template_collectionpage_show')).at(-1)?.properties)
    .toMatchObject({
      entry: 'template_type',
      collection_type: 'hot_sale',
    });
  await back(page);
  await waitForRoute(page, '/main');

  // a pull of the strip 48 px past its end opens the page too
  const strip = sections.nth(0).getByTestId('collection-strip');
  await strip.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 10 });
  await page.mouse.up();
  await waitForRoute(page, '/community/featured/collection');
  await back(page);
  await waitForRoute(page, '/main');

  // "做同款" opens the detail asking for the input, without a template click
  const clicks = (await events(page, 'template_Click')).length;
  await sections.nth(1).getByTestId('use-template-button').first().click();
  await waitForRoute(page, '/community/template/detail');
  // the detail may already have opened the input above itself
  expect(await hook(page, 'home', 'argumentsOf', '/community/template/detail')).toMatchObject({
    templateAutoOpenInput: true,
  });
  await expect
    .poll(async () => (await events(page, 'templateDetailBottomUse_Click')).at(-1)?.properties)
    .toMatchObject({
      btn_status: 'make_same',
      collection_type: 'new_arrival',
    });
  expect(await events(page, 'template_Click')).toHaveLength(clicks);
});

/** The grid cards of the template tab at least two thirds inside the viewport and the grid's scroll view. */
const cardsInView = (page: Page) =>
  tab(page)
    .getByTestId('template-grid')
    .evaluate((grid) => {
      const view = grid.parentElement!.getBoundingClientRect();
      const top = Math.max(0, view.top);
      const bottom = Math.min(innerHeight, view.bottom);
      return [...grid.querySelectorAll<HTMLElement>('[data-testid="template-cell"]')]
        .filter((cell) => {
          const box = cell.firstElementChild!.getBoundingClientRect();
          const shown = Math.max(0, Math.min(bottom, box.bottom) - Math.max(top, box.top));
          return box.height > 0 && shown / box.height >= 2 / 3;
        })
        .map((cell) => cell.dataset.templateId!)
        .sort();
    });

/** The ids of the grid's exposures after the first `from`, sorted, and the entries they carry. */
async function gridExposures(page: Page, from: number) {
  const sent = (await events(page, 'template_Exposure')).slice(from).map((e) => e.properties);
  return {
    ids: sent.map((p) => String(p.template_id)).sort(),
    entries: [...new Set(sent.map((p) => p.entry))],
  };
}

/** Resolves once the page has drawn `count` more frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);

for (const listFirst of [true, false]) {
  test(`the first screen's cards are reported when the tab shows (${listFirst ? 'the list came before the tab' : 'the tab came before the list'}), and again once on each return`, async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    if (!listFirst) {
      await page.route(/\/community\/templates(\?|$)/, async (route) => {
        await held;
        await route.continue();
      });
    }
    await startOnHome(page);
    const grid = tab(page).getByTestId('template-grid');
    // the app asks for the list at start-up: the hidden tab holds it before it is opened
    if (listFirst) await expect(grid).toHaveAttribute('data-count', '10');
    await page.getByRole('button', { name: '模板', exact: true }).click();
    await expect(tab(page)).toHaveAttribute('data-active', 'true');
    release();
    await expect(grid).toHaveAttribute('data-count', '10');
    const shown = await cardsInView(page);
    expect(shown).toHaveLength(7);
    let sent = 0;
    /** This showing's exposures: each card in view once, with the tab's entry. */
    const nextCycle = async () => {
      await expect.poll(async () => (await gridExposures(page, sent)).ids.length).toBeGreaterThanOrEqual(7);
      // a late second report of a card would land within a few frames
      await frames(page, 10);
      expect(await gridExposures(page, sent)).toEqual({ ids: shown, entries: ['home_bottom_template'] });
      sent += shown.length;
    };
    await nextCycle();

    // a detail page over the tab and back
    await cards(page).first().click();
    await waitForRoute(page, '/community/template/detail');
    await back(page);
    await waitForRoute(page, '/main');
    await nextCycle();

    // another tab and back
    await page.getByTestId('main-tab-item-0').click();
    await expect(tab(page)).toHaveAttribute('data-active', 'false');
    await page.getByRole('button', { name: '模板', exact: true }).click();
    await expect(tab(page)).toHaveAttribute('data-active', 'true');
    await nextCycle();
    expect(await cardsInView(page)).toEqual(shown);
  });
}

test('a scrolled grid reports each card that rose into view once, once the scroll is over, with its place in the list', async ({
  page,
}) => {
  await gallerySwitches(page, { templateCounts: { food: 10 } });
  await openTemplateTab(page);
  const grid = tab(page).getByTestId('template-grid');
  await expect(grid).toHaveAttribute('data-count', '10');
  // the ids of the cards ever two thirds in view while the grid scrolls to its end, a step a frame
  const seen = await grid.locator('..').evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const ids = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const view = el.getBoundingClientRect();
      for (const cell of el.querySelectorAll<HTMLElement>('[data-testid="template-cell"]')) {
        const box = cell.firstElementChild!.getBoundingClientRect();
        const shown = Math.max(0, Math.min(view.bottom, box.bottom) - Math.max(view.top, box.top));
        if (box.height > 0 && shown / box.height >= 2 / 3) ids.add(cell.dataset.templateId!);
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += 60;
      await frame();
    }
    return [...ids].sort();
  });
  expect(seen.length).toBeGreaterThan(7);
  await expect.poll(async () => (await gridExposures(page, 0)).ids).toEqual(seen);
  // a late second report of a card would land within a few frames
  await frames(page, 10);
  const sent = (await events(page, 'template_Exposure')).map((e) => e.properties);
  const sessions = new Set(sent.map((p) => p.session_id));
  expect(sessions.size).toBe(1);
  expect(
    sent
      .map((p): Record<string, unknown> => ({ ...p, session_id: '' }))
      .sort((a, b) => Number(a.position) - Number(b.position)),
  ).toEqual(
    seen
      .map((id) => ({
        entry: 'home_bottom_template',
        collection_type: '',
        page_name: 'template',
        // the server's order: tpl_food_<n> is the n-th template
        position: Number(id.split('_')[2]),
        session_id: '',
        template_category: 'type_food',
        template_id: id,
      }))
      .sort((a, b) => a.position - b.position),
  );
  expect(String([...sessions][0])).not.toBe('');
});

/** What the grid measures of each card in a scroll's frames. */
const gridFrames = { items: '[data-testid="template-cell"] > div', idAttribute: 'data-template-id' };

/** The cards a scroll brought to two thirds in view: those not that far in view when it began. */
const risenToTwoThirds = (run: FrameScrollResult) =>
  Object.entries(run.shown)
    .filter(([id, fraction]) => fraction >= 2 / 3 && (run.start[id] ?? 0) < 2 / 3)
    .map(([id]) => id)
    .sort();

test('a page hidden right after a scroll has reported every card the scroll brought into view by the end of the task that hid it', async ({
  page,
}) => {
  await gallerySwitches(page, { templateCounts: { food: 60 } });
  await openTemplateTab(page);
  const grid = tab(page).getByTestId('template-grid');
  await expect(grid).toHaveAttribute('data-count', '10');
  await expect.poll(async () => (await gridExposures(page, 0)).ids.length).toBe(7);
  const run = await scrollByFrames(grid.locator('..'), {
    ...gridFrames,
    step: 60,
    frames: 40,
    thenLeave: true,
  });
  const risen = risenToTwoThirds(run);
  expect(risen.length).toBeGreaterThan(10);
  const sent = run.atLeave.filter((e) => e.name === 'template_Exposure').map((e) => e.properties);
  expect(sent.map((p) => String(p.template_id)).sort()).toEqual(risen);
  // in the order seen: by the frame that first showed each two thirds in view
  const firstFrame = (id: string) => run.drawn.findIndex((frame) => (frame[id] ?? 0) >= 2 / 3);
  const order = sent.map((p) => firstFrame(String(p.template_id)));
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(new Set(order).size).toBeGreaterThan(5);
});

for (const [step, cpuRate] of [
  [400, 1],
  [1200, 1],
  [120, 4],
] as const) {
  test(`a fling of ${step} px a frame at ${cpuRate}x CPU reports every card it drew at least two thirds in view, once, and no other`, async ({
    page,
  }) => {
    const { viewport } = await openLongGallery(page);
    // back at the top, once what the jumps showed has been sent
    const fromEnd = (await events(page, 'template_Exposure')).length;
    await viewport.evaluate((el) => (el.scrollTop = 0));
    await frames(page, 5);
    const top = await cardsInView(page);
    await untilSeenIsSent(page);
    const before = (await events(page, 'template_Exposure')).length;

    const run = await scrollByFrames(viewport, { ...gridFrames, step, cpuRate });
    expect(run.frames).toBeGreaterThan(10);
    const risen = risenToTwoThirds(run);
    expect(risen.length).toBeGreaterThan(step > 800 ? 60 : 130);
    await expect.poll(async () => (await gridExposures(page, before)).ids).toEqual(risen);
    // a late second report of a card would land within a few frames
    await frames(page, 10);
    expect((await gridExposures(page, before)).ids).toEqual(risen);
    // the cards the jump back to the top showed again were reported again too
    expect((await gridExposures(page, fromEnd)).ids).toEqual(expect.arrayContaining(top));
  });
}

test('a card opens the detail with the grid ids; the click is tracked', async ({ page }) => {
  await openTemplateTab(page);
  await expect(cards(page)).toHaveCount(10);
  await cards(page).nth(1).click();
  await waitForRoute(page, '/community/template/detail');
  const args = (await topRoute(page))?.arguments ?? {};
  expect(args.templateIds as string[]).toHaveLength(10);
  expect(args.vodizIrInputEntryContext).toMatchObject({ chat_open_source: 'template_usetpl-chatsend' });
  // the analytics hand their events on in idle slices
  await expect
    .poll(async () => (await events(page, 'template_Click')).at(-1)?.properties)
    .toMatchObject({ page_name: 'template' });
});

test('an empty collection list shows "No templates yet" under "Featured"', async ({ page }) => {
  await startOnHome(page);
  await inPage(page, (hooks) =>
    hooks.navigator.push('/community/featured/collection', {
      featuredCollectionId: 'col_empty',
    }),
  );
  const list = page.getByTestId('featured-collection-list');
  await expect(list.getByText('No templates yet')).toBeVisible();
  await expect(list.getByText('Featured')).toBeVisible();
  await page.screenshot({ path: `${shots}/community_collection_empty.png` });
});

test('the home banner of a collection reaches its list page', async ({ page }) => {
  await startOnHome(page);
  const carousel = page.getByTestId('home-showcase-carousel');
  await expect(carousel).toHaveAttribute('data-page', '4000');
  await dragShowcaseOn(page);
  await tapCurrentShowcase(page, 'template_collection');
  await waitForRoute(page, '/community/featured/collection');
  expect((await topRoute(page))?.arguments).toMatchObject({
    featuredCollectionId: 'col_hot',
    featuredCollectionEntry: 'homepage_banner',
    chatOpenSource: 'banner_template-chatsend',
  });
  await expect(page.getByTestId('featured-collection-list').getByText('爆款带货模板合集')).toBeVisible();
  // events before the launch event wait for it: a busy start may send this one after the page shows
  await expect
    .poll(async () => (await events(page, 'template_collectionpage_show')).at(-1)?.properties)
    .toMatchObject({ entry: 'collection_click' });
});

test("the composer's model sheet lists the models of the input options", async ({ page }) => {
  const sheet = page.getByTestId('chat_model_settings_sheet');
  // the home's bar under the composer page has one too
  const modelButton = () => composerButton(page, 'chat_input_model_settings_button');
  const openSheet = async () => {
    await modelButton().click();
    await expect(sheet.getByTestId('chat_model_option_2')).toContainText('Rodidize Pro');
  };
  // the composer takes the options' default once they are in: a second look shows it chosen
  const reopenSheet = async () => {
    await openSheet();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    await modelButton().click();
  };
  const openComposer = async () => {
    await inPage(page, (hooks) => hooks.navigator.push('/chat/composer'));
    await waitForRoute(page, '/chat/composer');
  };
  await startOnHome(page);
  await openComposer();
  await reopenSheet();
  await expect(sheet.getByTestId('chat_model_option_2')).toContainText('低至 ¥0.5/秒');
  await expect(sheet.getByTestId('chat_model_option_3')).toContainText('Rodidize Lite');
  await expect(sheet.getByTestId('chat_model_option_2')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/composer_model_sheet.png` });
  // a choice is the app's shared one and outlives a restart
  await sheet.getByTestId('chat_model_option_3').click();
  await expect(sheet).toBeHidden();
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await openComposer();
  await reopenSheet();
  await expect(sheet.getByTestId('chat_model_option_3')).toHaveAttribute('aria-pressed', 'true');
});
