/*
 * Starts the app from nothing and checks two things it must do by itself: show the consent screen
 * with its title and no uncaught exception, and leave a well-formed log file in the browser's
 * storage.
 */
import { expect, test } from './support/test';
import { inPage } from './support/app_hooks';

test('the built app opens on the splash page without errors', async ({ page }) => {
  const errors: string[] = [];
  // Hooked up before the page is opened, so an exception thrown by the very first scripts is
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('澜图影创');
  await expect(page.getByText('用户授权')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the logger writes its daily file into the origin private file system', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('用户授权')).toBeVisible();
  const content = await inPage(page, async (hooks) => {
    const d = new Date();
    const name = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-log.txt`;
    // The file may appear after the screen does, so it is looked for up to 50 times, 50 ms apart,
    // about 2.5 s; then the read runs either way.
    for (let i = 0; i < 50; i++) {
      if (await hooks.files.exists(`/documents/logs/${name}`)) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    return hooks.files.readText(`/documents/logs/${name}`);
  });
  expect(content).toMatch(
    /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\] \[INFO\] \[LogManager\] \[#\d{8}\] \[line=1\/1\] /m,
  );
});
