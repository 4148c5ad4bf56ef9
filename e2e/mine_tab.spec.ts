import { expect, test, type Page } from './support/test';
import { currentRoute, hook, waitForRoute } from './support/app_hooks';
import { minePage, openAppOnHome, openMineTab, signInFromMine } from './support/mine';
import { TEST_PHONE } from './support/sign_in';

// The profile tab against the local backend's works list: a guest's empty state, a signed-in
// user's header and grid of works made in finished chats, and a finished video opened in the
// preview clip by clip.

const shots = process.env.E2E_SHOTS ?? 'test-results/mine-tab';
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
