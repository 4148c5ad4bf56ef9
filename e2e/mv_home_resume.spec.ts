import { expect, test, type Page } from './support/test';
import { tapUntil, waitForRoute } from './support/app_hooks';
import { MV_API as MV, inMvHome, mv, mvKey, phoneOf, mvSignIn } from './support/mv_flow';

// A submit whose lyrics task the server made but whose answer was lost: the next press opens that
// project on the flow page instead of paying for another, and the draft on the home is used up.

const key = mvKey;

async function requestCount(page: Page, path: string): Promise<number> {
  const all = (await (await page.request.get('/__admin/requests')).json()) as Array<{ path: string }>;
  return all.filter((r) => r.path === `${MV}${path}`).length;
}

test('after a lost lyrics answer the next press opens that project, and the draft is used up', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 1);
  await mvSignIn(page, phone);
  const seeded = await page.request.post('/__admin/mv/seed', { data: { step: 'setup', owner: `m${phone}` } });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };

  // the setup project reopens on the home with its draft
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await key(page, 'marketing_mv_history').click();
  await waitForRoute(page, '/mv/marketing/projects');
  await key(page, `marketing_mv_project_${projectId}`).click();
  await waitForRoute(page, '/mv/marketing/home');
  const generate = inMvHome(page, 'marketing_mv_generate');
  await expect(generate).toHaveAttribute('data-state', 'ready');

  // the server starts the lyrics, its answer never arrives (the browser's own resend neither)
  const fault = await page.request.post('/__admin/faults', {
    data: { method: 'POST', path: `${MV}/task/generate`, lost: true },
  });
  expect(fault.ok()).toBe(true);
  await generate.click();
  await expect(page.getByTestId('app-toast').filter({ hasText: '操作失败，请重试' })).toBeVisible({
    timeout: 20_000,
  });
  await page.request.delete('/__admin/faults');
  await expect(generate).toHaveAttribute('data-state', 'ready');
  const started = await requestCount(page, '/task/generate');
  expect(started).toBeGreaterThan(0);

  await generate.click();
  await waitForRoute(page, '/mv/marketing');
  await expect
    .poll(async () => ((await mv(page, 'pageState')) as { projectId: string } | null)?.projectId, {
      timeout: 20_000,
    })
    .toBe(projectId);
  expect(await requestCount(page, '/task/generate')).toBe(started);

  // the page ignores a back while it is still coming in
  await tapUntil(
    () => key(page, 'marketing_mv_flow_page').getByTestId('common-app-bar-back').click(),
    () => page.getByText('确认退出吗').isVisible(),
  );
  await page.getByRole('button', { name: '退出' }).click();
  // back on the home the draft is gone: another press cannot make a second project
  await waitForRoute(page, '/mv/marketing/home');
  await expect(inMvHome(page, 'marketing_mv_product')).toHaveAttribute('aria-label', '商品');
  await expect(generate).toHaveAttribute('data-state', 'disabled');
  await page.screenshot({ path: testInfo.outputPath('home_after_resume.png') });
  expect(await requestCount(page, '/project/create')).toBe(0);
});
