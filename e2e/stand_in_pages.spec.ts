import { expect, test } from './support/test';
import { waitForRoute, waitForStillScreen } from './support/app_hooks';
import { setFirstChatGuideDone } from './support/first_chat';
import { agree } from './support/app_start';

// The first video's member page, and the guide video of the home chip on its preview page.

const shots = process.env.E2E_SHOTS ?? 'test-results/stand_in';

test('the member page opens after the first video; the guide video opens on the preview page', async ({
  page,
}) => {
  // an account through the first-chat guide: closing the member page goes back to the home tab
  await setFirstChatGuideDone(page, true);
  await agree(page);
  await expect(page.getByTestId('onboarding-hero-video')).toHaveAttribute('data-shown', 'true');
  await page.getByRole('button', { name: '创建首个视频' }).click();
  await waitForRoute(page, '/payment/member');
  const memberPage = page.getByTestId('member-page');
  await expect(memberPage.getByTestId('member-subscribe')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/member.png` });
  await memberPage.getByRole('button', { name: 'back' }).click();
  await waitForRoute(page, '/main');

  await page.getByRole('button', { name: '用户指南' }).click();
  // the guide video opens on the real preview page now: it plays, and its close button goes back
  await waitForRoute(page, '/chat/preview/media');
  const guide = page.locator('[data-route="/chat/preview/media"]');
  await expect(guide.locator('[data-key="chat_preview_video_stage"]')).toBeVisible();
  await expect(guide.getByTestId('seek-bar')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/media_preview.png` });
  await guide.locator('[data-key="chat_preview_media_close"]').click();
  await waitForRoute(page, '/main');
});
