/*
 * Checks the project list of the marketing MV section: how projects are grouped, labelled,
 * deleted, paged and refreshed, and where a tap on one leads. Projects are written straight into
 * the local engine for the signed-in phone, mostly before the list is opened, so that its first
 * load already has them. Which page a project reopens on depends on the step it was seeded at.
 * Gestures are made with raw mouse moves from measured boxes, so the pages must have stopped
 * moving before a box is read.
 */
import { expect, test, type Page } from './support/test';
import { waitForPagesAtRest, waitForRoute } from './support/app_hooks';
import { inMvHome, mv, mvHome, mvKey, phoneOf, mvSignIn } from './support/mv_flow';

// "我的项目" on the local MV engine: projects by month (local time, Asia/Shanghai), their status
// lines, delete after the question, the empty page, more pages and pull to refresh, and a project
// reopened where it stopped: on the home while at its setup, on the flow page otherwise.

test.use({ timezoneId: 'Asia/Shanghai' });

const key = mvKey;

/**
 * The owner comes first in the body, so a caller could override it through `data`. The status is
 * checked at once to make a refused seed fail here and not later, as a row with an undefined id.
 */
async function seed(page: Page, phone: string, data: Record<string, unknown>): Promise<string> {
  const response = await page.request.post('/__admin/mv/seed', { data: { owner: `m${phone}`, ...data } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { project_id: string }).project_id;
}

/**
 * Starts from the page with the section's button, where sign-in leaves the user, and goes through
 * the section's home to the list.
 */
async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await key(page, 'marketing_mv_history').click();
  await waitForRoute(page, '/mv/marketing/projects');
  await expect(page.getByText('我的项目')).toBeVisible();
}

/** Last December, local time, whatever the year of the run. */
const lastYearDecember = () => `${new Date().getFullYear() - 1}-12-15T10:00:00+08:00`;

test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
});

test('projects by month with their status; delete asks first; a script project reopens at its step', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 1);
  await mvSignIn(page, phone);
  // This is the one project with a date of its own; the others fall into the current month. The
  // year differs even when the tests run in December, so there are two groups at any time of year.
  const old = await seed(page, phone, {
    step: 'music',
    created_at: lastYearDecember(),
    fields: { name: '旧年新品' },
  });
  const script = await seed(page, phone, { step: 'script', fields: { name: '脚本项目' } });
  const video = await seed(page, phone, { step: 'video', fields: { name: '待生成视频' } });
  // The list turns this error code into its own wording, the text about missing credits checked
  // below, instead of a general failure line.
  const failed = await seed(page, phone, {
    step: 'lyrics',
    status: 'failed',
    error_code: 824562,
    fields: { name: '失败项目' },
  });
  await openList(page);

  await expect(key(page, `marketing_mv_project_${script}`).getByText('音乐视频脚本 · 草稿')).toBeVisible();
  await expect(key(page, `marketing_mv_project_${failed}`).getByText('生成失败，积分不足')).toBeVisible();
  await expect(page.getByRole('heading', { name: '本月' })).toBeVisible();
  const lastYear = `${new Date().getFullYear() - 1} · 十二月`;
  await expect(page.getByRole('heading', { name: lastYear })).toBeVisible();
  // the older month comes after this month, with its project
  const headers = await key(page, 'marketing_mv_projects_list').getByRole('heading').allTextContents();
  // Comparing the whole array checks the order and also that no further month heading appears.
  expect(headers).toEqual(['本月', lastYear]);
  await expect(key(page, `marketing_mv_project_${old}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('projects.png') });

  // a swipe uncovers the delete button; cancelling the question keeps the project
  const row = key(page, `marketing_mv_project_${failed}`);
  // The box below is measured once; if the page were still sliding in, the mouse would press
  // beside the row.
  await waitForPagesAtRest(page);
  const box = (await row.boundingBox())!;
  // The swipe starts 20 px from the row's right edge and ends 120 px from it, which makes 100 px
  // to the left.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const remove = key(page, `marketing_mv_project_delete_${failed}`);
  // Visibility to the user is read from `aria-hidden`, which turns to `false` when the swipe
  // uncovers the button.
  await expect(remove).toHaveAttribute('aria-hidden', 'false');
  await remove.click();
  await expect(page.getByText('确认删除？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认删除？')).toHaveCount(0);
  await expect(row).toBeVisible();
  // Cancelling leaves the row swiped open, so the button can be tapped again without a second
  // swipe.
  await remove.click();
  // The row's own button can match this name too, so the last match is taken, which is the one in
  // the question.
  await page.getByRole('button', { name: '删除' }).last().click();
  await expect(row).toHaveCount(0);
  // A missing row proves just that the page dropped it; the engine is asked as well to see that
  // the project is really gone.
  const listed = (await (await page.request.get('/__admin/mv')).json()) as {
    projects: Array<{ project: { id: string } }>;
  };
  expect(listed.projects.map((p) => p.project.id)).not.toContain(failed);

  // a project past its script reopens on the flow page at the script
  await key(page, `marketing_mv_project_${video}`).click();
  await waitForRoute(page, '/mv/marketing');
  // The state can still be null while the page starts. The optional chaining then yields
  // undefined, and the poll goes on instead of throwing.
  await expect
    .poll(async () => ((await mv(page, 'pageState')) as { currentStep: string } | null)?.currentStep, {
      timeout: 20_000,
    })
    .toBe('script');
  await expect(key(page, 'marketing_mv_script_card')).toBeVisible({ timeout: 20_000 });
});

test('a setup project reopens on the home with its draft; an outdated one asks for new settings', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 2);
  await mvSignIn(page, phone);
  const setup = await seed(page, phone, { step: 'setup', fields: { name: '晨光咖啡' } });
  // The seeded `style` value is what makes this project outdated; the other setup project leaves
  // it out.
  const outdated = await seed(page, phone, { step: 'setup', fields: { name: '过期设置', style: 2 } });
  await openList(page);

  await key(page, `marketing_mv_project_${setup}`).click();
  await waitForRoute(page, '/mv/marketing/home');
  // This product, like the style and description after it, isn't in the seed call: the values come
  // from the draft the engine fills in. The project name given there is a separate thing.
  await expect(inMvHome(page, 'marketing_mv_product')).toHaveAttribute('aria-label', '速溶咖啡');
  await expect(inMvHome(page, 'marketing_mv_style')).toHaveAttribute('aria-label', '魔性趣味');
  await expect(inMvHome(page, 'marketing_mv_description_preview')).toHaveText('清晨唤醒');
  await expect(inMvHome(page, 'marketing_mv_generate')).toHaveAttribute('data-state', 'ready');
  // Checked after the generate button is ready, when the draft has been loaded, so the absence of
  // the notice means something.
  await expect(mvHome(page).getByText('部分项目设置已失效，请重新选择')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('reopened.png') });
  await mvHome(page).getByTestId('common-app-bar-back').click();
  await waitForRoute(page, '/mv/marketing/projects');

  await key(page, `marketing_mv_project_${outdated}`).click();
  await waitForRoute(page, '/mv/marketing/home');
  const notice = mvHome(page).getByText('部分项目设置已失效，请重新选择');
  await expect(notice).toBeVisible();
  // An outdated setting blocks generating until a new one is chosen, as the last check of this
  // test confirms.
  await expect(inMvHome(page, 'marketing_mv_generate')).toHaveAttribute('data-state', 'disabled');
  await page.screenshot({ path: testInfo.outputPath('outdated.png') });
  // new settings from the sheet remove the notice
  await notice.click();
  // The notice opens the style sheet, where a style and then a voice are picked before the choice
  // is confirmed.
  await key(page, 'mv_style_1').click();
  await key(page, 'mv_style_voice_2').click();
  await key(page, 'mv_style_done').click();
  await expect(notice).toHaveCount(0);
  await expect(inMvHome(page, 'marketing_mv_generate')).toHaveAttribute('data-state', 'ready');
});

test('an empty list offers "立即创作"; more pages load near the end, and pulling refreshes', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 3);
  await mvSignIn(page, phone);
  await openList(page);
  await expect(page.getByText('暂无项目')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('empty.png') });
  await page.getByRole('button', { name: '立即创作' }).click();
  await waitForRoute(page, '/mv/marketing/home');

  // 23 projects are one full page of 20 and 3 more, so the second load is short and ends the list.
  for (let i = 0; i < 23; i += 1)
    await seed(page, phone, { step: 'lyrics', fields: { name: `项目${i + 1}` } });
  await key(page, 'marketing_mv_history').click();
  await waitForRoute(page, '/mv/marketing/projects');
  // The `mvp` at the end of the prefix belongs to the project ids. It keeps out the delete buttons
  // (`marketing_mv_project_delete_…`), which would otherwise be counted as rows.
  const rows = page.locator('[data-key^="marketing_mv_project_mvp"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows).toHaveCount(20);
  await key(page, 'marketing_mv_projects_list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(23);

  // Created while the list is already open, so the row can't come from the earlier loads and has
  // to be fetched by the pull.
  const late = await seed(page, phone, { step: 'lyrics', fields: { name: '刚刚新建' } });
  const list = key(page, 'marketing_mv_projects_list');
  await list.evaluate((el) => el.scrollTo(0, 0));
  // The list must be at its very top, or the drag would scroll it instead of pulling it.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await waitForPagesAtRest(page);
  const box = (await list.boundingBox())!;
  // Pulls from 40 px to 200 px below the list's top edge, 160 px in all, in several moves so that
  // the page sees a drag and not a jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 6 });
  await page.mouse.up();
  await expect(key(page, `marketing_mv_project_${late}`)).toBeVisible();
});
