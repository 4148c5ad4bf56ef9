import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { startOnHome } from './support/chat';
import { dropChunk, loadFailureText } from './support/dropped_files';

// The late bindings arrive after the first screen, their larger parts each on its own. A part
// that fails to arrive once is fetched again on its own: in a browser that keeps the failure of
// an address (see playwright.config.ts) a fresh copy of that one file is enough, with no reload.

const parts = ['chat_controller_bindings', 'late_services'];

const homePrompt = (page: Page) =>
  page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt');

for (const chunk of parts) {
  test(`a later start with ${chunk} dropped once: home and the composer page work in the same document`, async ({
    page,
  }) => {
    const fetches = await dropChunk(page, chunk, (n) => n === 1);
    await startOnHome(page);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await expect(homePrompt(page)).toBeVisible({ timeout: 15_000 });
    await homePrompt(page).click();
    await waitForRoute(page, '/chat/composer');
    const field = page.getByTestId('chat_composer_page').getByTestId('chat_input_text_field');
    await expect(field).toBeVisible({ timeout: 15_000 });
    await field.click();
    await page.keyboard.type('做一个保温杯视频');
    await expect(field).toContainText('做一个保温杯视频');
    // the failed fetch, then the one that arrived
    expect(fetches.length).toBeGreaterThanOrEqual(2);
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });
}
