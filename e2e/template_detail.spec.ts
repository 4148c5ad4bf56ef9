import { expect, test, type Page } from './support/test';
import { backendRequests } from './support/backend_log';
import { hook, waitForRoute } from './support/app_hooks';
import { startOnHome } from './support/chat';
import { trackedEvents } from './support/tracking';

// The template detail pager against the local backend: the cover at once, then the detail and
// its playing preview, pause and seek, a swipe to the prefetched neighbour, the report, the
// failure view and closing back on the tab.

const shots = process.env.E2E_SHOTS ?? 'test-results/template_detail';

const tab = (page: Page) => page.getByTestId('main-tab-page-2');
const cards = (page: Page) => tab(page).getByTestId('template-grid').getByTestId('template-cell');
const detailPage = (page: Page, i: number) => page.getByTestId(`template_detail_page_${i}`);

async function openTemplateTab(page: Page): Promise<void> {
  await startOnHome(page);
  await page.getByRole('button', { name: '模板', exact: true }).click();
  await expect(tab(page)).toHaveAttribute('data-active', 'true');
  await expect(cards(page)).toHaveCount(10);
}

/** How many times the app has read a path ending in `suffix`. */
const readsOf = async (page: Page, suffix: string): Promise<number> =>
  (await backendRequests(page.request)).filter((r) => r.method === 'GET' && r.path.endsWith(suffix)).length;

test('a card opens on its cover, then plays its preview; pause, seek, swipe to the neighbour, close', async ({
  page,
}) => {
  await openTemplateTab(page);
  // the first detail answer is held back until the placeholder has been seen, so the cover shows
  // alone however slow the machine is
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/app-api/v1/vodizir/community/templates/tpl_food_1',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await cards(page).first().click();
  await waitForRoute(page, '/community/template/detail');
  const first = detailPage(page, 0);
  await expect(first).toHaveAttribute('data-current', 'true');
  await expect(first.getByTestId('template_detail_cover')).toHaveAttribute('data-state', 'shown');
  await expect(first.getByTestId('template_detail_backdrop_cover')).toHaveAttribute('data-state', 'shown');
  await expect(first.getByTestId('template_detail_title')).toHaveText('');
  await page.screenshot({ path: `${shots}/detail_placeholder.png` });
  release();

  await expect(first.getByTestId('template_detail_title')).toHaveText('咖啡新品上市 1');
  await expect(first.getByTestId('template_detail_tags')).toContainText('口播');
  const video = first.getByTestId('template_detail_video');
  await expect(video).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(video.locator('video')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/detail_playing.png` });

  // a tap pauses; the play mark shows
  await video.click({ position: { x: 195, y: 300 } });
  await expect(video).toHaveAttribute('data-playing', 'false');
  await expect(first.getByTestId('template_detail_play_icon')).toBeVisible();

  // a drag over the seek zone hides the title and shows the time row
  const zone = first.getByTestId('template_detail_seek_zone');
  const box = (await zone.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await expect(first.getByTestId('seek-time-row')).toBeVisible();
  await expect(first.getByTestId('template_detail_title')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/detail_seeking.png` });
  await page.mouse.up();
  await expect(first.getByTestId('seek-time-row')).toHaveCount(0);
  await expect(first.getByTestId('template_detail_title')).toBeVisible();

  // the neighbour was prefetched: swiping shows its title at once
  await expect.poll(() => readsOf(page, '/community/templates/tpl_food_2')).toBe(1);
  await page.getByTestId('template_detail_pager').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await expect(detailPage(page, 1)).toHaveAttribute('data-current', 'true');
  await expect(detailPage(page, 1).getByTestId('template_detail_title')).toHaveText('烘焙小店探店 2');
  await expect(detailPage(page, 1).getByTestId('template_detail_video')).toHaveAttribute(
    'data-playing',
    'true',
    {
      timeout: 15_000,
    },
  );
  await page.screenshot({ path: `${shots}/detail_swiped.png` });

  await detailPage(page, 1).getByTestId('template_detail_close').click();
  await waitForRoute(page, '/main');
  await expect(tab(page)).toHaveAttribute('data-active', 'true');
});

/** One source the page's video element loaded, as the browser saw it. */
interface VideoLoad {
  startedAt: number;
  presented: boolean;
  firstPlayingFrameAt: number | null;
  /** whether the video had presented a frame of it when the player view turned opaque */
  presentedWhenShown: boolean | null;
}

/** Watches the page's video element: each load, its frames, and the player view's opacity. */
function watchVideo(): void {
  const loads: VideoLoad[] = [];
  (window as unknown as { videoLoads: VideoLoad[] }).videoLoads = loads;
  // capture listeners run before the app's own, so their frame callbacks come first too
  document.addEventListener(
    'loadstart',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement)) return;
      const load: VideoLoad = {
        startedAt: performance.now(),
        presented: false,
        firstPlayingFrameAt: null,
        presentedWhenShown: null,
      };
      loads.push(load);
      video.requestVideoFrameCallback(() => (load.presented = true));
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target;
      const load = loads.at(-1);
      if (!(video instanceof HTMLVideoElement) || !load || load.firstPlayingFrameAt !== null) return;
      const onFrame = () => {
        if (video.paused) video.requestVideoFrameCallback(onFrame);
        else load.firstPlayingFrameAt ??= performance.now();
      };
      video.requestVideoFrameCallback(onFrame);
    },
    true,
  );
  new MutationObserver((changes) => {
    const load = loads.at(-1);
    for (const change of changes) {
      const view = change.target as HTMLElement;
      if (view.parentElement?.dataset.testid !== 'template_detail_video' || view.style.opacity !== '1')
        continue;
      if (load) load.presentedWhenShown ??= load.presented;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

test('the player shows once the video has a picture; "templateDetail_Play" times the load to the first picture playing', async ({
  page,
}) => {
  await page.addInitScript(watchVideo);
  await openTemplateTab(page);
  await cards(page).first().click();
  await waitForRoute(page, '/community/template/detail');
  const plays = () => trackedEvents(page, 'templateDetail_Play');
  await expect.poll(async () => (await plays()).length, { timeout: 15_000 }).toBe(1);
  const [play] = await plays();
  expect(play.properties.template_id).toBe('tpl_food_1');
  const [load] = await page.evaluate(() => (window as unknown as { videoLoads: VideoLoad[] }).videoLoads);
  expect(load.presentedWhenShown).toBe(true);
  expect(load.firstPlayingFrameAt).not.toBeNull();
  // the app starts its load before the element's own load starts, and ends it at the first
  // picture playing
  expect(play.properties.loading_time).toBeGreaterThanOrEqual(
    Math.floor(load.firstPlayingFrameAt! - load.startedAt) - 1,
  );
});

test('"举报" asks for a reason and confirms only an event the analytics SDK took', async ({ page }) => {
  await openTemplateTab(page);
  await cards(page).first().click();
  await waitForRoute(page, '/community/template/detail');
  const first = detailPage(page, 0);
  await expect(first.getByTestId('template_detail_title')).toHaveText('咖啡新品上市 1');

  const report = async () => {
    await first.getByTestId('template_detail_more').click();
    await page.getByTestId('template_detail_more_bubble').getByRole('button', { name: '举报' }).click();
    // a submit without a reason asks for one
    await page.getByTestId('report-submit').click();
    await expect(page.getByText('请选择举报原因')).toBeVisible();
    await page.getByText('虚假或误导性内容').click();
    await page.getByTestId('report-submit').click();
  };
  await report();
  await expect(page.getByText('举报已提交')).toBeVisible();
  await page.screenshot({ path: `${shots}/detail_reported.png` });
  const events = await hook(page, 'channel:qt_common_sdk', 'events');
  expect(
    events.filter((e) => e.name === 'community_template_report_submit').at(-1)?.properties,
  ).toMatchObject({
    report_scene: 'community_template_detail',
    target_id: 'tpl_food_1',
  });

  await expect(page.getByText('举报已提交')).toHaveCount(0, { timeout: 10_000 });
  await hook(page, 'channel:qt_common_sdk', 'set', 'onEvent', { kind: 'fail', message: 'offline' });
  await report();
  await expect(page.getByText('暂无网络连接，请检查网络后重试')).toBeVisible();
  await expect(page.getByText('举报已提交')).toHaveCount(0);
});

test('a failed detail shows "加载失败"; "重新加载" loads it', async ({ page }) => {
  await openTemplateTab(page);
  await page.request.post('/__admin/faults', {
    data: {
      method: 'GET',
      path: '/app-api/v1/vodizir/community/templates/tpl_food_1',
      status: 500,
      times: 1,
    },
  });
  await cards(page).first().click();
  await waitForRoute(page, '/community/template/detail');
  const first = detailPage(page, 0);
  await expect(first.getByTestId('template_detail_error')).toBeVisible();
  await expect(first.getByText('加载失败')).toBeVisible();
  await page.screenshot({ path: `${shots}/detail_failed.png` });
  await first.getByRole('button', { name: '重新加载' }).click();
  await expect(first.getByTestId('template_detail_title')).toHaveText('咖啡新品上市 1');
});
