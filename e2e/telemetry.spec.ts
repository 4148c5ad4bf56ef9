import { expect, test } from './support/test';
import { hook, inPage } from './support/app_hooks';
import { agree, agreeButton, consentTitle } from './support/app_start';

test('no analytics event before consent; "app_launch" is the first one after it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  // nothing more happens: no event is sent while the choice is open
  await page.waitForTimeout(500);
  expect(await hook(page, 'channel:qt_common_sdk', 'eventNames')).toEqual([]);
  await agreeButton(page).click();
  await expect
    .poll(async () => ((await hook(page, 'channel:qt_common_sdk', 'eventNames')) as string[])[0])
    .toBe('app_launch');
});

test('an uncaught error leaves a crash file', async ({ page }) => {
  await agree(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('e2e crash probe');
    }, 0);
  });
  const content = await inPage(page, async ({ files }) => {
    for (let i = 0; i < 60; i++) {
      const entries = await files.list('/documents/logs/crash_logs');
      const file = entries.find((e) => !e.isDirectory && e.name.endsWith('.txt'));
      // the file appears as soon as its write begins; its text only once the write has closed
      const text = file ? await files.readText(file.path) : '';
      if (text) return text;
      await new Promise((r) => setTimeout(r, 50));
    }
    return '';
  });
  expect(content).toContain('e2e crash probe');
  expect(content).toMatch(/^timestamp=/m);
  expect(content).toContain('stack_trace:');
});
