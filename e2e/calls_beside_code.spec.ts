import { expect, test } from './support/test';
import { openOnMain } from './support/app_start';
import { requestsTo } from './support/backend_log';
import { setFirstChatGuideDone } from './support/first_chat';

// A browser keeps six connections for the app's origin, which its code shares; on a slow link
// they are all busy with files for seconds. The app's calls go without cookies, on connections
// the browser keeps apart from those, so a call the user sets off never waits for one.

const hog = '/app-api/v1/held-file';

test('a category tapped while six slow requests of the page hold every connection still gets its cards', async ({
  page,
  request,
}) => {
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await page.getByTestId('main-tab-item-2').click();
  const tab = page.getByTestId('main-tab-page-2');
  await expect(tab.getByTestId('template-column-0').getByTestId('template-card').first()).toBeVisible();
  // six requests as the page's own files go (with its cookies), answered only after a minute
  await request.post('/__admin/faults', { data: { path: hog, delayMs: 60_000 } });
  await page.evaluate((path) => {
    for (let i = 0; i < 6; i++) void fetch(`${path}?n=${i}`).catch(() => undefined);
  }, hog);
  await expect.poll(async () => (await requestsTo(request, hog)).length).toBe(6);
  await tab.getByTestId('category-chip').filter({ hasText: '美妆' }).click();
  await expect(tab.getByText('精华液种草').first()).toBeVisible();
  await expect(tab.getByTestId('category-chip').filter({ hasText: '美妆' })).toHaveAttribute(
    'data-selected',
    'true',
  );
  await page.screenshot({ path: 'test-results/calls_beside_code.png' });
});
