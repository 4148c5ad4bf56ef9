import { expect, test, type Page } from './support/test';
import { mvOpenHome, phoneOf } from './support/mv_flow';

// The reference pictures of the MV cases: a row of overlapping round discs along the bottom of a
// case card, the first on top; a picture the server does not deliver takes its disc away.

test.use({ timezoneId: 'Asia/Shanghai' });

const front = (page: Page) => page.locator('[data-key^="marketing_mv_showcase_b"][data-front="true"]');
const discOf = (page: Page, index: number) =>
  front(page).locator(`[data-key="marketing_mv_showcase_reference_${index}"]`);
const beans = '/app-api/mv-media/ref_coffee_beans.png';

test('the front case shows its reference pictures as overlapping discs, the first on top', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 1));
  await expect(front(page)).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
  const discs = front(page).locator('[data-key^="marketing_mv_showcase_reference_"]');
  await expect(discs).toHaveCount(3);
  await expect(discs.locator('[data-state="shown"]')).toHaveCount(3);
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await discOf(page, i).boundingBox())!));
  const card = (await front(page).boundingBox())!;
  // 40 of the card's 154 units across, 26.84 apart, so each covers part of the next
  for (const box of boxes) expect(box.width).toBeCloseTo((40 * card.width) / 154, 0);
  expect(boxes[1].x - boxes[0].x).toBeCloseTo((26.84 * card.width) / 154, 0);
  expect(boxes[2].x - boxes[1].x).toBeCloseTo((26.84 * card.width) / 154, 0);
  expect(boxes[2].y + boxes[2].height).toBeLessThan(card.y + card.height);
  // the first disc is the one under a point where it overlaps the second
  const overlap = { x: boxes[1].x + 4, y: boxes[1].y + boxes[1].height / 2 };
  const topmost = await page.evaluate(({ x, y }) => {
    const row = document.querySelector('[data-front="true"] [data-key="marketing_mv_showcase_references"]')!;
    // the row lets touches through, so ask for the discs' own order under the point
    const under = [...row.children].filter((d) => {
      const r = d.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    });
    return under.at(-1)?.getAttribute('data-key');
  }, overlap);
  expect(topmost).toBe('marketing_mv_showcase_reference_0');
  // the case with two pictures beside it has its row too; the one without has none
  await expect(
    page.locator('[data-key="marketing_mv_showcase_b2"] [data-key^="marketing_mv_showcase_reference_"]'),
  ).toHaveCount(2);
  await expect(
    page.locator('[data-key="marketing_mv_showcase_b3"] [data-key^="marketing_mv_showcase_reference_"]'),
  ).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('references.png') });
});

test('a reference picture the server does not deliver is hidden, and the row closes up', async ({
  page,
}, testInfo) => {
  expect((await page.request.post('/__admin/faults', { data: { path: beans, status: 404 } })).ok()).toBe(
    true,
  );
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('MV 案例参考图加载失败，隐藏对应小图 error=')) lines.push(message.text());
  });
  await mvOpenHome(page, phoneOf(testInfo, 2));
  await expect(front(page)).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
  await expect(discOf(page, 1)).toHaveCount(0);
  await expect(discOf(page, 0).locator('[data-state="shown"]')).toBeVisible();
  await expect(discOf(page, 2).locator('[data-state="shown"]')).toBeVisible();
  const card = (await front(page).boundingBox())!;
  const first = (await discOf(page, 0).boundingBox())!;
  const third = (await discOf(page, 2).boundingBox())!;
  expect(third.x - first.x).toBeCloseTo((26.84 * card.width) / 154, 0);
  await expect.poll(() => lines.length).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('reference_hidden.png') });
});
