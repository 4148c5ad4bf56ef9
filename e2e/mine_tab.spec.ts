import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from './support/test';
import { currentRoute, hook, waitForRoute } from './support/app_hooks';
import { minePage, openAppOnHome, openMineTab, signInFromMine } from './support/mine';
import { signInFromHome, signInOnLoginPage, TEST_PHONE } from './support/sign_in';
import { fastScrollGaps } from './support/viewport_coverage';
import { trackedEvents } from './support/tracking';

// The profile tab against the local backend's works list: a guest's empty state, a signed-in
// user's header and grid of works made in finished chats, a finished video opened in the
// preview clip by clip, and a long list of works.

const shots = process.env.E2E_SHOTS ?? 'test-results/mine-tab';

/** `count` picture works of the test phone's account, first in its list, each with a sample cover. */
async function seedWorks(page: Page, count: number) {
  const media = `${new URL(page.url()).origin}/app-api/v1/vodizir/fixture/community-media`;
  const covers = ['cover_p1', 'cover_p2', 'cover_s1', 'cover_l1'];
  const works = Array.from({ length: count }, (_, i) => ({
    asset_id: `seed_${i}`,
    asset_type: 'image',
    task_id: `t_seed_${i}`,
    session_id: 's_seed',
    url: `${media}/${covers[i % covers.length]}.jpg`,
  }));
  const seeded = await page.request.post('/__admin/state/userAssets', {
    data: { seeded: { [`m${TEST_PHONE}`]: works }, fromChats: false },
  });
  expect(seeded.ok()).toBe(true);
  return works;
}
async function seedFinishedChat(page: Page) {
  const res = await page.request.post('/__admin/user-assets/finished-chat', {
    data: { owner_mobile: TEST_PHONE },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { session_id: string; task_id: string };
}

test('a guest sees 未登录 and the empty state; its 登录 opens the login page', async ({ page }) => {
  await openAppOnHome(page);
  await openMineTab(page);
  const mine = minePage(page);
  await expect(mine.getByTestId('mine-expanded-account')).toHaveText('未登录');
  await expect(mine.getByText('暂无作品')).toBeVisible();
  await expect(mine.getByTestId('mine-empty-action')).toHaveText('登录');
  await expect(mine.getByText('下一个爆款创作者！')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/guest.png` });
  await mine.getByTestId('mine-empty-action').click();
  await waitForRoute(page, '/login');
});

test('signed in without works: Kestu and the uid tail, the slogan and 对话创作 opening the composer', async ({
  page,
}) => {
  await openAppOnHome(page);
  await openMineTab(page);
  await signInFromMine(page);
  const mine = minePage(page);
  await expect(mine.getByText('下一个爆款创作者！')).toBeVisible();
  // the backend's first account after a reset is uid 100001
  await expect(mine.getByTestId('mine-expanded-account').locator('div').first()).toHaveText('Kestu00001');
  await expect(mine.getByTestId('mine-empty-action')).toHaveText('对话创作');
  await page.screenshot({ path: `${shots}/signed-in-empty.png` });
  await mine.getByTestId('mine-empty-action').click();
  await waitForRoute(page, '/chat/composer');
});

test('works of a finished chat show in the grid with 0:15 badges; the finished video opens clip by clip', async ({
  page,
}) => {
  await openAppOnHome(page);
  await seedFinishedChat(page);
  await openMineTab(page);
  await signInFromMine(page);
  const mine = minePage(page);
  const tiles = mine.getByTestId('mine-work-tile');
  // the finished video, its clips work and three keyframes
  await expect(tiles).toHaveCount(5);
  const video = mine.locator('[data-testid="mine-work-tile"][data-work-type="video"]');
  await expect(video).toContainText('0:15');
  await expect(mine.locator('[data-testid="mine-work-tile"][data-work-type="clips"]')).toContainText('0:15');
  await expect(mine.locator('[data-testid="mine-work-cover"][data-state="shown"]')).toHaveCount(5);
  await page.screenshot({ path: `${shots}/works-grid.png` });

  await video.click();
  await waitForRoute(page, '/chat/preview/media');
  const top = (await hook(page, 'home', 'topRoute')) as {
    arguments: {
      playbackMode: string;
      zvlProjectArgs: { clips: { videoPath: string; durationMs: number; srtUrl: string }[] };
    };
  };
  const args = top.arguments;
  expect(args.playbackMode).toBe('zvlProject');
  expect(args.zvlProjectArgs.clips.map((c) => c.videoPath.split('/').pop())).toEqual([
    'c1.mp4',
    'c2.mp4',
    'c3.mp4',
  ]);
  expect(args.zvlProjectArgs.clips.every((c) => c.durationMs === 5000 && c.srtUrl !== '')).toBe(true);
  await page.screenshot({ path: `${shots}/finished-video-preview.png` });
  expect(await currentRoute(page)).toBe('/chat/preview/media');
});

test('on a tablet the grid has four columns', async ({ page }) => {
  // the app asks the form factor once at start-up, so the switch is set before the page loads
  await page.addInitScript(() => {
    (window as unknown as { __standInDeviceIsTablet: boolean }).__standInDeviceIsTablet = true;
  });
  await openAppOnHome(page);
  await seedFinishedChat(page);
  await openMineTab(page);
  await signInFromMine(page);
  await expect(minePage(page).getByTestId('mine-tab-page')).toHaveAttribute('data-columns', '4');
  const grid = minePage(page).getByTestId('mine-works-grid');
  await expect(grid.getByTestId('mine-work-tile')).toHaveCount(5);
  const boxes = await grid
    .getByTestId('mine-work-tile')
    .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
  // four on the first row, the fifth below
  expect(new Set(boxes.slice(0, 4)).size).toBe(1);
  expect(boxes[4]).toBeGreaterThan(boxes[0]);
});

test('signed in on another tab, the hidden profile reads no chat history until it is shown', async ({
  page,
}) => {
  await openAppOnHome(page);
  const { session_id } = await seedFinishedChat(page);
  const historyReads: string[] = [];
  const isHistoryRead = (url: string, body: unknown) =>
    url.endsWith('/session/history') && (body as { session_id?: string } | null)?.session_id === session_id;
  page.on('request', (r) => {
    if (isHistoryRead(r.url(), r.postDataJSON())) historyReads.push(r.url());
  });
  await page.getByTestId('main-tab-item-1').click();
  await page.getByTestId('history-tab-page').getByRole('button', { name: '登录' }).click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/main');
  // the profile tab, kept behind the history tab, has loaded the works
  const mine = minePage(page);
  await expect(mine.getByTestId('mine-work-tile')).toHaveCount(5);
  // nothing more happens: no read of the finished chat's history follows the load
  await page.waitForTimeout(1000);
  expect(historyReads).toEqual([]);

  // shown, the tab resolves the finished video's clips from that history
  const read = page.waitForRequest((r) => isHistoryRead(r.url(), r.postDataJSON()));
  await openMineTab(page);
  await read;
  await mine.locator('[data-testid="mine-work-tile"][data-work-type="video"]').click();
  await waitForRoute(page, '/chat/preview/media');
  const top = (await hook(page, 'home', 'topRoute')) as {
    arguments: { playbackMode: string; zvlProjectArgs: { clips: unknown[] } };
  };
  expect(top.arguments.playbackMode).toBe('zvlProject');
  expect(top.arguments.zvlProjectArgs.clips).toHaveLength(3);
});

test('a long list mounts the rows near the screen; every work is reachable and exposed once', async ({
  page,
}) => {
  await openAppOnHome(page);
  const works = await seedWorks(page, 60);
  await openMineTab(page);
  await signInFromMine(page);
  const mine = minePage(page);
  const grid = mine.getByTestId('mine-works-grid');
  const tile = (i: number) => grid.locator(`[data-testid="mine-work-tile"][data-work-id="seed_${i}"]`);
  const shownCover = (i: number) => tile(i).locator('[data-testid="mine-work-cover"][data-state="shown"]');
  await expect(shownCover(0)).toBeVisible();
  const mounted = await grid.getByTestId('mine-work-tile').count();
  expect(mounted).toBeGreaterThanOrEqual(9);
  expect(mounted).toBeLessThan(60);
  // as tall as all 20 rows: square tiles 2 px apart, then the bottom padding of 96
  const box = await grid.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    width: el.clientWidth,
  }));
  const side = (box.width - 2 * 2) / 3;
  expect(Math.abs(box.height - (20 * side + 19 * 2 + 96))).toBeLessThan(1);
  await page.screenshot({ path: `${shots}/long-list-top.png` });

  const exposures = async (taskId: string) =>
    (await trackedEvents(page, 'asset_expose')).filter((e) => e.properties.task_id === taskId).length;
  await expect.poll(() => exposures('t_seed_0')).toBe(1);

  // scrolled to the end by the wheel, the last row is there and opens its work
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 4000);
  await expect(shownCover(59)).toBeInViewport();
  await expect(tile(0)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/long-list-end.png` });
  await expect.poll(() => exposures('t_seed_59')).toBe(1);
  await tile(59).click();
  await waitForRoute(page, '/chat/preview/media');
  const top = (await hook(page, 'home', 'topRoute')) as { arguments: { id: string; mediaUrl: string } };
  expect(top.arguments.id).toBe('seed_59');
  expect(top.arguments.mediaUrl).toBe(works[59].url);
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');

  // back at the top the first works show again, and are not reported a second time
  await page.mouse.wheel(0, -4000);
  await expect(shownCover(0)).toBeInViewport();
  // nothing more happens: the cover's shown frame has passed without a second report
  await page.waitForTimeout(500);
  expect(await exposures('t_seed_0')).toBe(1);
  expect(await exposures('t_seed_59')).toBe(1);
});

test('signed in before the profile tab is first shown: its long grid follows the scroll to the last work', async ({
  page,
}) => {
  await openAppOnHome(page);
  await signInFromHome(page);
  await seedWorks(page, 60);
  // a later start: the works arrive before the profile tab is first shown
  const listed = page.waitForResponse((r) => r.url().includes('/v1/vodizir/user/asset/list') && r.ok());
  await page.reload();
  await waitForRoute(page, '/main');
  await listed;
  await openMineTab(page);
  const grid = minePage(page).getByTestId('mine-works-grid');
  const tile = (i: number) => grid.locator(`[data-testid="mine-work-tile"][data-work-id="seed_${i}"]`);
  const shownCover = (i: number) => tile(i).locator('[data-testid="mine-work-cover"][data-state="shown"]');
  await expect(shownCover(0)).toBeVisible();
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 4000);
  await expect(shownCover(59)).toBeInViewport();
  await expect(tile(0)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/signed-in-start-end.png` });
});

test('works entering the view of a long grid scrolled fast on a slow phone are drawn in the frame that brings them', async ({
  page,
}) => {
  await openAppOnHome(page);
  await seedWorks(page, 150);
  await openMineTab(page);
  await signInFromMine(page);
  const grid = minePage(page).getByTestId('mine-works-grid');
  await expect(grid.getByTestId('mine-work-tile').first()).toBeVisible();
  // the pull-to-refresh view the page scrolls in
  const viewport = minePage(page).getByTestId('mine-tab-page').locator(':scope > div');
  const run = await fastScrollGaps(viewport, {
    columns: '[data-testid="mine-works-grid"]',
    items: '[data-testid="mine-work-tile"]',
    // the space kept clear of the bottom bar
    endPadding: 96,
    shot: `${shots}/fast-scroll.png`,
  });
  expect(run.frames).toBeGreaterThan(50);
  expect(run.gaps).toEqual([]);
});

test('a fling through a long grid downloads no cover of the works it only passes; where it stops, the covers show', async ({
  page,
}) => {
  await openAppOnHome(page);
  // a cover address of its own for every work, as real works have, each answered with a picture
  const cover = readFileSync(resolve('local-backend/community/media/cover_p1.jpg'));
  await page.route('**/work-covers/*.jpg', (route) =>
    route.fulfill({ body: cover, contentType: 'image/jpeg', headers: { 'cache-control': 'no-cache' } }),
  );
  const origin = new URL(page.url()).origin;
  const works = Array.from({ length: 150 }, (_, i) => ({
    asset_id: `seed_${i}`,
    asset_type: 'image',
    task_id: `t_seed_${i}`,
    session_id: 's_seed',
    url: `${origin}/work-covers/work_${i}.jpg`,
  }));
  const seeded = await page.request.post('/__admin/state/userAssets', {
    data: { seeded: { [`m${TEST_PHONE}`]: works }, fromChats: false },
  });
  expect(seeded.ok()).toBe(true);
  const asked = new Set<number>();
  page.on('request', (r) => {
    const work = /\/work-covers\/work_(\d+)\.jpg$/.exec(r.url());
    if (work) asked.add(Number(work[1]));
  });
  await openMineTab(page);
  await signInFromMine(page);
  const grid = minePage(page).getByTestId('mine-works-grid');
  const shownCover = (i: number) =>
    grid.locator(
      `[data-testid="mine-work-tile"][data-work-id="seed_${i}"] [data-testid="mine-work-cover"][data-state="shown"]`,
    );
  await expect(shownCover(0)).toBeVisible();
  const mounted = async () =>
    (await grid.getByTestId('mine-work-tile').evaluateAll((tiles) => tiles.map((t) => t.dataset.workId))).map(
      (id) => Number(id?.replace('seed_', '')),
    );
  const before = await mounted();
  const viewport = minePage(page).getByTestId('mine-tab-page').locator(':scope > div');
  // a fling at 6 px a millisecond (a screen's height a second is under 2), its offset from the
  // time gone as a phone's fling is, however long a frame takes
  const frames = await viewport.evaluate(async (el) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const start = await frame();
    let n = 0;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop = 6 * ((await frame()) - start);
      n++;
    }
    return n;
  });
  expect(frames).toBeGreaterThan(20);
  await expect(shownCover(149)).toBeInViewport();
  // only the tiles built before the fling and where it stopped asked for their covers
  const kept = new Set([...before, ...(await mounted())]);
  expect(kept.size).toBeLessThan(100);
  expect([...asked].filter((i) => !kept.has(i))).toEqual([]);
  await page.screenshot({ path: `${shots}/fling-end.png` });
});

/** Counts, in the page, the elements inside the profile tab that an intersection observer watches. */
function countObservedInProfile() {
  const watched = new Map<IntersectionObserver, Set<Element>>();
  const Native = window.IntersectionObserver;
  window.IntersectionObserver = class extends Native {
    override observe(target: Element) {
      if (!watched.has(this)) watched.set(this, new Set());
      watched.get(this)!.add(target);
      super.observe(target);
    }
    override unobserve(target: Element) {
      watched.get(this)?.delete(target);
      super.unobserve(target);
    }
    override disconnect() {
      watched.delete(this);
      super.disconnect();
    }
  };
  (window as unknown as { observedInProfile: () => number }).observedInProfile = () => {
    let n = 0;
    for (const targets of watched.values())
      for (const t of targets) if (t.isConnected && t.closest('[data-testid="mine-tab-page"]')) n++;
    return n;
  };
}

for (const { behind, hide, show } of [
  {
    behind: 'another tab',
    hide: (page: Page) => page.getByTestId('main-tab-item-0').click(),
    show: (page: Page) => openMineTab(page),
  },
  {
    behind: 'another page',
    hide: async (page: Page) => {
      await minePage(page).getByTestId('mine-settings-button').click();
      await waitForRoute(page, '/settings');
    },
    show: async (page: Page) => {
      await hook(page, 'navigator', 'back');
      await waitForRoute(page, '/main');
    },
  },
]) {
  test(`behind ${behind}, the profile watches none of its works; shown again they are drawn and not reported twice`, async ({
    page,
  }) => {
    await page.addInitScript(countObservedInProfile);
    await openAppOnHome(page);
    await seedWorks(page, 12);
    await openMineTab(page);
    await signInFromMine(page);
    const mine = minePage(page);
    const cover = (i: number) =>
      mine.locator(`[data-work-id="seed_${i}"] [data-testid="mine-work-cover"][data-state="shown"]`);
    await expect(cover(0)).toBeInViewport();
    const observed = () =>
      page.evaluate(() => (window as unknown as { observedInProfile: () => number }).observedInProfile());
    const exposures = async () =>
      (await trackedEvents(page, 'asset_expose')).filter((e) => e.properties.task_id === 't_seed_0').length;
    await expect.poll(exposures).toBe(1);
    expect(await observed()).toBeGreaterThan(0);
    // scrolled a little, so the page comes back where it was, not at its top
    const tileTop = () =>
      mine.locator('[data-work-id="seed_0"]').evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const unscrolled = await tileTop();
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 120);
    const frames = () =>
      page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // until the scroll has come to rest
    await expect
      .poll(async () => {
        const before = await tileTop();
        await frames();
        return before < unscrolled && before === (await tileTop());
      })
      .toBe(true);
    const top = await tileTop();

    await hide(page);
    await expect.poll(observed).toBe(0);

    await show(page);
    expect(await tileTop()).toBe(top);
    await expect(cover(0)).toBeInViewport();
    await expect(cover(11)).toBeInViewport();
    await page.screenshot({ path: `${shots}/shown-again-from-${behind.replace(' ', '-')}.png` });
    await expect.poll(observed).toBeGreaterThan(0);
    // the observer has told every tile back in view where it is (its callbacks come with the
    // frames after the watch): none of them is reported a second time
    await frames();
    await frames();
    expect(await exposures()).toBe(1);
  });
}
