import { expect, test, type Page } from './support/test';
import type { Files } from '../src/platform/files/files';

interface Hooks {
  __testHooks: {
    'channel:qt_common_sdk': { eventNames: string[] };
    files: Files;
    navigator: { currentRoute(): string };
  };
}

async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('用户授权')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as Hooks).__testHooks.navigator.currentRoute() === '/capture',
  );
}

test('no analytics event before consent; "app_launch" is the first one after it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('用户授权')).toBeVisible();
  // nothing more happens: no event is sent while the choice is open
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__testHooks['channel:qt_common_sdk'].eventNames),
  ).toEqual([]);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Hooks).__testHooks['channel:qt_common_sdk'].eventNames[0]),
    )
    .toBe('app_launch');
});

test('an uncaught error leaves a crash file', async ({ page }) => {
  await agree(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('e2e crash probe');
    }, 0);
  });
  const content = await page.evaluate(async () => {
    const files = (window as unknown as Hooks).__testHooks.files;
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
