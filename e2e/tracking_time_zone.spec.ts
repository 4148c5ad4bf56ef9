import { expect, test } from './support/test';
import { hook } from './support/app_hooks';
import { agree } from './support/app_start';

// The analytics' public properties carry the phone's time zone, read by a worker of the page.
test.use({ timezoneId: 'Asia/Shanghai' });

test('the public properties name the local time zone, read off the page by its worker', async ({ page }) => {
  // seen as the page starts them: the page's resource timing buffer fills up before this worker starts
  const workers: string[] = [];
  page.on('worker', (w) => {
    const path = new URL(w.url()).pathname;
    if (path.includes('time_zone_worker')) workers.push(path);
  });
  await agree(page);
  await expect
    .poll(async () => {
      const globals = (await hook(page, 'channel:qt_common_sdk', 'globalProperties')) as Record<
        string,
        unknown
      >;
      return globals.oszone;
    })
    .toBe('asia/shanghai');
  expect(workers).toHaveLength(1);
});
