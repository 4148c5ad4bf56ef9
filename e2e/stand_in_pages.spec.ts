import { expect, test, type Page } from '@playwright/test';
import { waitForRoute } from './support/app_hooks';

// Pages of modules that are not built yet stand in with a Chinese title, one line and a way back.

const shots = process.env.E2E_SHOTS ?? 'test-results/stand_in';

/** The stand-in on top: its whole text, then its back button takes it away. */
async function expectStandIn(page: Page, route: string, title: string, line: string, shot: string) {
  const layer = page.locator(`[data-route="${route}"]`);
  await expect(layer.getByRole('heading', { name: title })).toBeVisible();
  await expect(layer.getByText(line, { exact: true })).toBeVisible();
  // nothing but the title and the line: no page names, route names or argument dumps
  expect((await layer.innerText()).split('\n').filter((text) => text.trim() !== '')).toEqual([title, line]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${shot}.png` });
  await layer.getByTestId('common-app-bar-back').click();
}

test('the member page opens after the first video; the guide video stands in with its own title', async ({
  page,
}) => {
  await page.request.post('/__admin/reset');
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForRoute(page, '/capture');
  await expect(page.getByTestId('onboarding-hero-video')).toHaveAttribute('data-shown', 'true');
  await page.getByRole('button', { name: '创建首个视频' }).click();
  await waitForRoute(page, '/payment/member');
  const memberPage = page.getByTestId('member-page');
  await expect(memberPage.getByTestId('member-subscribe')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/member.png` });
  await memberPage.getByRole('button', { name: 'back' }).click();
  await waitForRoute(page, '/main');

  await page.getByRole('button', { name: '用户指南' }).click();
  await waitForRoute(page, '/chat/preview/media');
  await expectStandIn(page, '/chat/preview/media', '媒体预览', '视频与图片预览页面即将上线', 'media_preview');
  await waitForRoute(page, '/main');
});
