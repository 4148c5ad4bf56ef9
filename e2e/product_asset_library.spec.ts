/*
 * Drives the product pages in a browser and checks both what they show and the request bodies the
 * local backend recorded. Products are seeded through the backend's admin state before sign-in,
 * and one-shot faults are queued before the request they are meant to hit. The tests then reach
 * the pages by pushing routes, by links or by app hooks, and wait for the route before touching
 * the page. The scrolling tests pass the scroll container to shared helpers that sample it over
 * many frames, then assert on the samples, first checking that enough was sampled for an empty
 * list of gaps to mean something.
 */
import { expect, test, type Page } from './support/test';
import { productAssetBodies } from './support/product_assets';
import { currentRoute, hook, routeStack, waitForRoute } from './support/app_hooks';
import { composerButton, openLink, startOnHome } from './support/chat';
import { signInFromHome } from './support/sign_in';
import { fastScrollGaps, loadEveryPage } from './support/viewport_coverage';
import { scrollByFrames } from './support/frame_scroll';
import { trackedEvents, untilSeenIsSent } from './support/tracking';

// The product library page, the detail page and the composer's product picker against the
// local backend's product routes, signed in.

const shots = process.env.E2E_SHOTS ?? 'test-results/product_asset_library';
const LIBRARY = '/chat/product-assets';
const DETAIL = '/chat/product-assets/detail';
const API = '/app-api/v1/vodizir/product-asset';

/**
 * Posts only the keys a test cares about, such as seed, generationPolls or cancelConfirmed. The
 * HTTP status is not looked at here, so a refused patch shows up later as products or states that
 * never appear.
 */
async function backend(page: Page, patch: Record<string, unknown>) {
  await page.request.post('/__admin/state/productAssets', { data: patch });
}

/**
 * Queues a fault for one product route; 'list' becomes /app-api/v1/vodizir/product-asset/list.
 * With times at 1 the next matching POST gets it and the one after goes through, which is what the
 * retry tests rely on. The spread comes last, so data can override times, method or path.
 */
async function fault(page: Page, path: string, data: Record<string, unknown>) {
  await page.request.post('/__admin/faults', {
    data: { method: 'POST', path: `${API}/${path}`, times: 1, ...data },
  });
}

/**
 * Only id is required; seedOf fills in whatever is left out.
 */
interface Seed {
  id: string;
  name?: string;
  state?: string;
  demo?: boolean;
  created?: number;
  points?: string[];
  description?: string;
}

/** Seeded product maps: each with a front photo served by the backend. */
function seedOf(origin: string, seeds: Seed[]) {
  // Creation times fall by one second per index: item 0 gets 1_700_001_000 and item 1 gets
  // 1_700_000_999, so the array reads newest first unless a seed sets its own time. The ??
  // defaults replace only missing values, so an empty points list or description stays empty. The
  // front image is marked qualified whatever the product's state.
  return seeds.map((s, i) => ({
    consistency_id: s.id,
    name: s.name ?? `商品${i + 1}`,
    description: s.description ?? '一段商品描述',
    state: s.state ?? 'success',
    is_demo: s.demo ? 1 : 0,
    created_at: s.created ?? 1_700_000_000 + 1000 - i,
    selling_points: s.points ?? ['耐用'],
    images: [
      {
        image_id: `${s.id}_front`,
        url: `${origin}${API}/media/demo_cover.jpg`,
        role: 'front',
        status: 'qualified',
      },
    ],
  }));
}

/** Signed in on home with the given products, then the library opened. */
async function openLibrary(page: Page, seeds: Seed[], patch: Record<string, unknown> = {}) {
  // The app has to be open before the next line, which takes the origin for the image addresses
  // from the page's current URL.
  await startOnHome(page);
  // Seeding comes before sign-in and the push, so the library's first list request already finds
  // the products. The patch is spread after seed and could replace it.
  await backend(page, { seed: seedOf(new URL(page.url()).origin, seeds), ...patch });
  await signInFromHome(page);
  await hook(page, 'navigator', 'push', LIBRARY);
  await waitForRoute(page, LIBRARY);
}

/**
 * A string test id is matched whole, so the id pa_a finds the card and not its menu, whose test id
 * is product_card_menu_pa_a.
 */
const card = (page: Page, id: string) => page.getByTestId(`product_card_${id}`);

/**
 * Needs the library open with the card built. It waits for the name as well as the route, so
 * callers start from a detail page that has its product.
 */
async function openDetail(page: Page, id: string) {
  await card(page, id).click();
  await waitForRoute(page, DETAIL);
  await expect(page.getByTestId('product_detail_name')).toBeVisible();
}

async function dialogButton(page: Page, text: string) {
  // The exact match matters because '保存并关闭' is also part of '不保存并关闭', and a substring match would
  // accept either button. Taking the last match prefers the dialog's button when the page beneath
  // has one with the same text, provided the dialog comes later in the DOM.
  await page.getByRole('button', { name: text, exact: true }).last().click();
}

test.describe('product library', () => {
  test('an empty library offers creation and opens the editor', async ({ page }) => {
    await openLibrary(page, []);
    await expect(page.getByText('商品库', { exact: true })).toBeVisible();
    await expect(page.getByText('暂无商品资产')).toBeVisible();
    await expect(page.getByTestId('product_value_carousel').locator('img')).toHaveCount(9);
    await page.screenshot({ path: `${shots}/empty.png` });
    await page.getByRole('button', { name: '创建商品资产' }).click();
    await waitForRoute(page, '/chat/product-assets/create');
  });

  test('a product being created shows its surface, then its picture once polled to success', async ({
    page,
  }) => {
    await openLibrary(page, [{ id: 'pa_gen', state: 'generating' }], { generationPolls: 2 });
    await expect(card(page, 'pa_gen').getByText('商品资产创建中')).toBeVisible();
    await page.screenshot({ path: `${shots}/generating.png` });
    // Nothing reloads the page here: the state has to change through the page's own polling, hence
    // the longer timeout.
    await expect(card(page, 'pa_gen')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
    await expect(card(page, 'pa_gen').locator('canvas, img').first()).toBeVisible();
    await expect(card(page, 'pa_gen').getByText('商品资产创建中')).toHaveCount(0);
  });

  test('a library of 25 loads its second page past the first 20', async ({ page }) => {
    // Padding gives ids of equal length, pa_00 to pa_24. With pages of 20, pa_19 ends the first
    // page and pa_20 to pa_24 make up the second.
    await openLibrary(
      page,
      Array.from({ length: 25 }, (_, i) => ({ id: `pa_${String(i).padStart(2, '0')}` })),
    );
    await expect(card(page, 'pa_00')).toBeVisible();
    // the grid holds the first page; it builds only the cards near the view
    const grid = page.getByTestId('product_library_grid');
    // This attribute counts the products loaded, not the cells built, so it can read 20 while the
    // cell of pa_19 does not exist.
    await expect(grid).toHaveAttribute('data-count', '20');
    // cards far below the viewport are not built yet
    await expect(page.getByTestId('product_cell_pa_19')).toHaveCount(0);
    // Bringing this text into view is enough to load the next page; nothing clicks it.
    await page.getByText('加载更多').scrollIntoViewIfNeeded();
    await expect(grid).toHaveAttribute('data-count', '25');
    await page.getByTestId('product_cell_pa_24').scrollIntoViewIfNeeded();
    await expect(card(page, 'pa_24')).toBeVisible();
    // The exact list also rules out a page being requested twice while the scroll settles.
    expect((await productAssetBodies(page, 'list')).map((b) => b.page)).toEqual([1, 2]);
    await expect(page.getByText('加载更多')).toHaveCount(0);
    // the floating create button shows once the create card has scrolled out
    await expect(page.getByTestId('product_floating_create')).toBeVisible();
    await page.screenshot({ path: `${shots}/paged.png` });
  });

  test('a scroll of the library reads the scroll view once, before the cards it brings are built', async ({
    page,
  }) => {
    await openLibrary(
      page,
      Array.from({ length: 25 }, (_, i) => ({ id: `pa_${String(i).padStart(2, '0')}` })),
    );
    await expect(card(page, 'pa_00')).toBeVisible();
    // The element that scrolls is the parent of the one carrying the test id.
    const viewport = page.getByTestId('product_browser_scroll').locator('..');
    // each read of the view's offset or sizes after the build would lay the new cards out again
    const run = await viewport.evaluate(async (el) => {
      const reads = { offset: 0, sizes: 0, scrolls: 0, sizesOutside: 0 };
      // the reads of the scroll's own handling: a resize's are not the scroll's
      let inScroll = false;
      const count = (name: 'scrollTop' | 'scrollHeight' | 'clientHeight', kind: 'offset' | 'sizes') => {
        // An accessor defined on this one element shadows the prototype's, so reads of other
        // elements are not counted. Each read still returns the native value, and writes to
        // scrollTop pass through uncounted.
        const own = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
        Object.defineProperty(el, name, {
          configurable: true,
          get() {
            // An offset read outside the scroll's handling is ignored, while a size read there
            // goes into its own counter.
            if (inScroll) reads[kind]++;
            else if (kind === 'sizes') reads.sizesOutside++;
            return own.get!.call(el);
          },
          set: own.set ? (v: number) => own.set!.call(el, v) : undefined,
        });
      };
      count('scrollTop', 'offset');
      count('scrollHeight', 'sizes');
      count('clientHeight', 'sizes');
      // the first to hear the scroll, and the last
      window.addEventListener('scroll', () => (inScroll = true), { capture: true, passive: true });
      // A scroll event on an element does not bubble, but it does pass the window in the capture
      // phase, so the flag is up before any listener on the element runs. This listener was added
      // after those the page already had there, so it lowers the flag once they are done.
      el.addEventListener(
        'scroll',
        () => {
          inScroll = false;
          reads.scrolls++;
        },
        { passive: true },
      );
      const frame = () => new Promise((ok) => requestAnimationFrame(ok));
      // within the first page, short of its end
      for (let i = 1; i <= 20; i++) {
        // Steps of 30 pixels, one a frame, end at 600 pixels.
        el.scrollTop = i * 30;
        await frame();
      }
      // One more frame lets the scroll event of the last step arrive before the counters are
      // returned.
      await frame();
      return reads;
    });
    // The browser may merge steps into fewer events, so the exact number is left open. The lower
    // bound keeps the equality below from passing on zero scrolls: with 20 events it asks for 20
    // offset reads and no size reads at all.
    expect(run.scrolls).toBeGreaterThan(10);
    // nor does anything else: moving the grid's window changes no size of the page
    expect(run).toEqual({ offset: run.scrolls, sizes: 0, scrolls: run.scrolls, sizesOutside: 0 });
  });

  test('cards entering the view of a long library scrolled fast on a slow phone are drawn in the frame that brings them', async ({
    page,
  }) => {
    await openLibrary(
      page,
      Array.from({ length: 150 }, (_, i) => ({ id: `pa_${String(i).padStart(3, '0')}` })),
    );
    await expect(card(page, 'pa_000')).toBeVisible();
    const grid = page.getByTestId('product_library_grid');
    const viewport = page.getByTestId('product_browser_scroll').locator('..');
    // All 150 products are loaded beforehand, so a gap found in the fast scroll comes from drawing
    // and not from waiting for a page of the list.
    await loadEveryPage(viewport, grid, 150);
    await expect(page.getByText('加载更多')).toHaveCount(0);
    // The create card is listed among the items because it takes a place in the grid; left out,
    // its place could count as a gap.
    const run = await fastScrollGaps(viewport, {
      columns: '[data-testid="product_library_grid"]',
      items: '[data-testid^="product_cell_"], [data-testid="product_create_card"]',
      shot: `${shots}/fast_scroll.png`,
    });
    // An empty list of gaps proves something only if the scroll ran over many frames.
    expect(run.frames).toBeGreaterThan(50);
    expect(run.gaps).toEqual([]);
  });

  test('a page hidden right after a scroll has reported every product the scroll brought into view by the end of the task that hid it', async ({
    page,
  }) => {
    await openLibrary(
      page,
      Array.from({ length: 40 }, (_, i) => ({ id: `pa_${String(i).padStart(3, '0')}` })),
    );
    await expect(card(page, 'pa_000')).toBeVisible();
    // Exposure events have to exist before the wait below can stand for the first screen being
    // sent; otherwise first-screen cards could mix with those the scroll brings.
    await expect.poll(async () => (await trackedEvents(page, 'resource_expose')).length).toBeGreaterThan(0);
    // what the first screen showed has been sent
    await untilSeenIsSent(page);
    const viewport = page.getByTestId('product_browser_scroll').locator('..');
    // The menu's test id begins with the same prefix as the card's. Without the exclusion,
    // product_card_menu_pa_000 would be read as a product called menu_pa_000. Thirty frames of 60
    // pixels ask for 1800 pixels of scroll.
    const run = await scrollByFrames(viewport, {
      items: '[data-testid^="product_card_"]:not([data-testid^="product_card_menu_"])',
      idAttribute: 'data-testid',
      idPrefix: 'product_card_',
      step: 60,
      frames: 30,
      thenLeave: true,
    });
    // Keeps the products shown during the run but not at its start. The negated comparison also
    // covers an id with no start entry, since undefined > 0 is false.
    const risen = Object.keys(run.shown)
      .filter((id) => run.shown[id]! > 0 && !(run.start[id]! > 0))
      .sort();
    expect(risen.length).toBeGreaterThanOrEqual(8);
    const sent = run.atLeave
      .filter((e) => e.name === 'resource_expose')
      .map((e) => String(e.properties.resouce_id));
    // Comparing sorted lists rather than sets means a product reported twice fails as well as one
    // left out.
    expect([...sent].sort()).toEqual(risen);
    // in the order seen: by the frame that first showed each
    const order = sent.map((id) => run.drawn.findIndex((frame) => id in frame));
    // Each id was turned into the index of the first frame that drew it. Cards arriving in one
    // frame may be sent in either order: [3, 3, 7] passes and [7, 3] does not.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  test('once the page narrows, the grid lays its rows out at their new height', async ({ page }) => {
    await openLibrary(
      page,
      Array.from({ length: 60 }, (_, i) => ({ id: `pa_${String(i).padStart(3, '0')}` })),
    );
    const grid = page.getByTestId('product_library_grid');
    const viewport = page.getByTestId('product_browser_scroll').locator('..');
    await loadEveryPage(viewport, grid, 60);
    // Loading every page moves the view down, and the grid builds only the cards near it, so
    // pa_001 has to be scrolled back into reach before it can be measured.
    await viewport.evaluate((el) => (el.scrollTop = 0));
    await expect(card(page, 'pa_001')).toBeVisible();
    // Measures the cell around the card, found afresh on each call, so it can be polled while the
    // layout changes.
    const rowHeight = () =>
      card(page, 'pa_001')
        .locator('..')
        .evaluate((cell) => cell.getBoundingClientRect().height);
    const wide = await rowHeight();
    await page.setViewportSize({ width: 320, height: 844 });
    // The new layout follows the resize at its own pace, so the height is polled. The margin of 20
    // pixels keeps a rounding difference from passing as a new row height.
    await expect.poll(rowHeight).toBeLessThan(wide - 20);
    // the space kept for the rows not built follows the new height: a scroll finds no gap
    const run = await fastScrollGaps(viewport, {
      columns: '[data-testid="product_library_grid"]',
      items: '[data-testid^="product_cell_"], [data-testid="product_create_card"]',
    });
    expect(run.frames).toBeGreaterThan(20);
    expect(run.gaps).toEqual([]);
    // The last product being in view shows that the scroll really reached the end of the grid at
    // its new height.
    await expect(card(page, 'pa_059')).toBeInViewport();
  });

  test('a failed first load offers "重新加载" and then shows the products', async ({ page }) => {
    // Queued before the library opens, so its first list request takes the fault. The fault is
    // then spent, and the reload gets the products.
    await fault(page, 'list', { code: 500100, message: '服务繁忙' });
    await openLibraryAfterFault(page);
    await expect(page.getByText('商品读取失败，请重试')).toBeVisible();
    await page.screenshot({ path: `${shots}/load_error.png` });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(card(page, 'pa_a')).toBeVisible();
  });

  test('a failed card retries its creation; the daily limit is toasted', async ({ page }) => {
    await openLibrary(page, [{ id: 'pa_fail', state: 'failed' }]);
    await expect(card(page, 'pa_fail').getByText('商品创建失败')).toBeVisible();
    // Only the first retry is refused. The second tap reaches the backend's normal handling and
    // turns the card to generating.
    await fault(page, 'create', { code: 824673 });
    await page.getByTestId('product_retry_pa_fail').click();
    await expect(page.getByText('今日创建数量已达上限，请明天再来哦')).toBeVisible();
    await page.screenshot({ path: `${shots}/daily_limit.png` });
    await page.getByTestId('product_retry_pa_fail').click();
    await expect(card(page, 'pa_fail')).toHaveAttribute('data-state', 'generating');
    // The refused request counts too, so two taps make two bodies; more would mean the page had
    // retried by itself.
    expect((await productAssetBodies(page, 'create')).length).toBe(2);
  });

  test('the card menu edits or deletes after "确认删除？"', async ({ page }) => {
    await openLibrary(page, [
      { id: 'pa_a', name: '保温杯' },
      { id: 'pa_b', name: '帆布包' },
    ]);
    await page.getByTestId('product_card_menu_pa_a').getByRole('button').first().click();
    await expect(page.getByRole('menuitem', { name: '重新编辑' })).toBeVisible();
    await page.screenshot({ path: `${shots}/menu.png` });
    await page.getByRole('menuitem', { name: '重新编辑' }).click();
    await waitForRoute(page, DETAIL);
    // Coming from the menu, the detail page opens with its form already in edit mode.
    await expect(page.getByTestId('product_maint_form')).toBeVisible();
    await hook(page, 'navigator', 'back');
    await waitForRoute(page, LIBRARY);
    await page.getByTestId('product_card_menu_pa_b').getByRole('button').first().click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(page.getByText('确认删除？')).toBeVisible();
    await dialogButton(page, '删除');
    await expect(page.getByText('已从资产库移除')).toBeVisible();
    await expect(card(page, 'pa_b')).toHaveCount(0);
    await expect(card(page, 'pa_a')).toBeVisible();
  });

  test('the library opens from kestu://open/product_library', async ({ page }) => {
    await openLibrary(page, [{ id: 'pa_a' }]);
    // Leaving the library first means the link has to bring it up by itself.
    await hook(page, 'navigator', 'back');
    await waitForRoute(page, '/main');
    await openLink(page, 'kestu://open/product_library?entry=deeplink');
    await waitForRoute(page, LIBRARY);
    await expect(card(page, 'pa_a')).toBeVisible();
  });
});

/**
 * Follows the same order as openLibrary with the single product pa_a. It stops at the route and
 * waits for no card, because the queued fault makes the first list fail.
 */
async function openLibraryAfterFault(page: Page) {
  await startOnHome(page);
  await backend(page, { seed: seedOf(new URL(page.url()).origin, [{ id: 'pa_a' }]) });
  await signInFromHome(page);
  await hook(page, 'navigator', 'push', LIBRARY);
  await waitForRoute(page, LIBRARY);
}

test.describe('product detail', () => {
  test('the form checks its fields, saves without blank points and asks before leaving', async ({ page }) => {
    await openLibrary(page, [{ id: 'pa_a', name: '保温杯', points: ['保温12小时'] }]);
    await openDetail(page, 'pa_a');
    await page.screenshot({ path: `${shots}/detail.png` });
    await page.getByTestId('product_maint_edit').click();
    const name = page.getByTestId('product_maint_name');
    // Spaces alone count as an empty name. The seeded description is not empty, so the name is
    // what gets refused here.
    await name.fill('   ');
    await page.getByTestId('product_maint_save').click();
    await expect(page.getByText('商品名称和描述不能为空')).toBeVisible();
    await name.fill('保温杯Pro');
    // Exactly 300 characters is still allowed, as the save further down goes through.
    await page.getByTestId('product_maint_description').fill('长'.repeat(300));
    await expect(page.getByText('300 / 300字')).toBeVisible();
    // Two points are added but only index 1 is filled, so the form holds '保温12小时', '轻便' and a
    // blank one.
    await page.getByTestId('product_maint_add_point').click();
    await page.getByTestId('product_maint_add_point').click();
    await page.getByTestId('product_maint_point_1').fill('轻便');
    await page.screenshot({ path: `${shots}/editing.png` });
    // leaving with changes asks; "不保存并关闭" is the other choice
    await page.getByTestId('1.0.0_cancel').click();
    await expect(page.getByText('是否保存最新修改的商品信息？')).toBeVisible();
    await expect(page.getByRole('button', { name: '不保存并关闭' })).toBeVisible();
    await dialogButton(page, '保存并关闭');
    await expect(page.getByTestId('product_detail_name')).toHaveText('保温杯Pro');
    const edits = await productAssetBodies(page, 'edit');
    // The blank third point is gone from the last edit request, so it was dropped before sending
    // and not by the backend.
    expect(edits.at(-1)?.selling_points).toEqual(['保温12小时', '轻便']);
    await expect(page.getByText('3. ')).toHaveCount(0);
    await expect(page.getByText('2. 轻便')).toBeVisible();
  });

  test('a shortened description still over 300 characters is refused', async ({ page }) => {
    // The seed does not go through the form, so the description can start above the limit. One
    // Backspace takes 302 to 301: the field lets long text be shortened step by step, and the
    // limit is applied on save.
    await openLibrary(page, [{ id: 'pa_a', description: '长'.repeat(302) }]);
    await openDetail(page, 'pa_a');
    await page.getByTestId('product_maint_edit').click();
    const description = page.getByTestId('product_maint_description');
    await description.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(page.getByText('301 / 300字')).toBeVisible();
    await page.getByTestId('product_maint_save').click();
    await expect(page.getByText('产品描述不能超过300字')).toBeVisible();
    // The refusal comes from the page itself, before any edit request goes out.
    expect(await productAssetBodies(page, 'edit')).toHaveLength(0);
  });

  test('regeneration hints once, runs as "重新生成中" and can be cancelled on leaving', async ({ page }) => {
    // A high poll count keeps the regeneration running for the whole test, so that there is still
    // something to cancel.
    await openLibrary(page, [{ id: 'pa_a' }], { generationPolls: 50, cancelConfirmed: true });
    await openDetail(page, 'pa_a');
    await page.getByTestId('product_maint_edit').click();
    await expect(page.getByText('点击可重新生成')).toBeVisible();
    await page.screenshot({ path: `${shots}/hint.png` });
    // The hint shares the test id prefix of the sheets and is excluded, so the click below lands
    // on a sheet.
    const sheets = page.locator(
      '[data-testid^="product_regenerate_"]:not([data-testid="product_regenerate_hint"])',
    );
    await sheets.first().click();
    await expect(page.getByText('重新生成中').first()).toBeVisible();
    await expect(page.getByTestId('product_maint_cancel')).toHaveText('取消生成');
    await page.screenshot({ path: `${shots}/regenerating.png` });
    await page.getByTestId('product_maint_cancel').click();
    await expect(page.getByText('结构图正在生成中，是否取消生成并退出编辑？')).toBeVisible();
    await dialogButton(page, '退出编辑');
    await expect(page.getByTestId('product_maint_edit')).toBeVisible();
    // Leaving the editor sends exactly one cancel request for the running generation.
    expect((await productAssetBodies(page, 'cancel')).length).toBe(1);
    // the hint was shown once: editing again does not offer it
    await page.getByTestId('product_maint_edit').click();
    await expect(page.getByTestId('product_maint_form')).toBeVisible();
    await expect(page.getByText('点击可重新生成')).toHaveCount(0);
  });

  test('a demo product shows "示例商品" without edit', async ({ page }) => {
    await openLibrary(page, [{ id: 'pa_demo', name: '示例杯', demo: true }]);
    // Demo products sit in a section of their own, so this one is found by name there and not
    // through card().
    await page.getByTestId('product_demos').getByText('示例杯').click();
    await waitForRoute(page, DETAIL);
    await expect(page.getByTestId('product_detail_page').getByText('示例商品')).toBeVisible();
    await expect(page.getByTestId('product_maint_edit')).toHaveCount(0);
    await expect(page.getByTestId('product_detail_delete')).toHaveCount(0);
    await expect(page.getByTestId('product_library_use')).toBeDisabled();
  });
});

test.describe('product picker', () => {
  test('the sheet filters, adds a product and "使用" closes the pages above it', async ({ page }) => {
    await openLibrary(page, [
      { id: 'pa_a', name: '保温杯' },
      { id: 'pa_b', name: '帆布包' },
    ]);
    await hook(page, 'navigator', 'back');
    await waitForRoute(page, '/main');
    // The hook opens the picker straight from the main page, and 'picked' later returns the ids
    // chosen so far.
    await hook(page, 'productAssets', 'openPicker');
    const sheet = page.getByTestId('product_picker_test_sheet');
    await expect(sheet.getByTestId('product_row_pa_a')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '全部', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await sheet.getByRole('button', { name: '最近使用' }).click();
    await expect(sheet.getByRole('button', { name: '最近使用' })).toHaveAttribute('aria-pressed', 'true');
    // the tab shows as chosen before its request has gone out
    await expect.poll(async () => (await productAssetBodies(page, 'recent')).length).toBe(1);
    await sheet.getByRole('button', { name: '全部', exact: true }).click();
    await page.screenshot({ path: `${shots}/picker.png` });
    await sheet.getByTestId('product_row_add_pa_a').click();
    await expect(sheet).toHaveCount(0);
    expect(await hook(page, 'productAssets', 'picked')).toEqual(['pa_a']);

    // again: "查看全部" opens the library, a detail page from it, and "使用" closes both
    await hook(page, 'productAssets', 'openPicker');
    await page.getByTestId('product_picker_test_sheet').getByText('查看全部').click();
    await waitForRoute(page, LIBRARY);
    await openDetail(page, 'pa_b');
    await page.getByTestId('product_library_use').click();
    await waitForRoute(page, '/main');
    // The whole stack is checked and not just the top route, so a library page left underneath
    // would be noticed.
    expect(await routeStack(page)).not.toContain(LIBRARY);
    // The list grows across openings: pa_a from the sheet's add button, then pa_b from the detail
    // page.
    expect(await hook(page, 'productAssets', 'picked')).toEqual(['pa_a', 'pa_b']);
    expect(await currentRoute(page)).toBe('/main');
  });

  test('a product picked in the reference sheet becomes a chip and goes out as a product attachment', async ({
    page,
  }) => {
    await openLibrary(page, [{ id: 'pa_a', name: '保温杯' }]);
    await hook(page, 'navigator', 'back');
    await waitForRoute(page, '/main');
    await openLink(page, 'kestu://open/chat_composer');
    await waitForRoute(page, '/chat/composer');
    // the composer's reference button opens the sheet; its product tab holds the picker
    await composerButton(page, 'chat_input_alt_album_button').click();
    const sheet = page.getByTestId('alt_reference_sheet');
    await sheet.getByTestId('reference_tab_products').click();
    await sheet.getByTestId('product_row_add_pa_a').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-testid^="chat_inline_media_tag_"]')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/composer_chip.png` });
    await page.getByTestId('chat_input_text_field').last().click();
    await page.keyboard.type('做成视频');
    await page.getByTestId('chat_input_send_button').last().click();
    await waitForRoute(page, '/chat');
    await expect
      .poll(async () => {
        // The message goes out some time after the route changes, so the backend's request log is
        // read again on each poll.
        const all = (await (await page.request.get('/__admin/requests')).json()) as Array<{
          path: string;
          body?: unknown;
        }>;
        // The product routes are left out because their own traffic can carry pa_a without any
        // message being sent. Bodies may be logged as text or as objects, so both are turned into
        // text, and the id and the quoted word "product" must occur in the same body.
        return all
          .filter((r) => !r.path.includes('product-asset'))
          .map((r) => (typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? '')))
          .some((body) => body.includes('pa_a') && body.includes('"product"'));
      })
      .toBe(true);
  });
});
