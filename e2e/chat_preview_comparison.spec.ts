/*
 * Moves the comparison's divider by keyboard and by mouse and reads its place back from the
 * slider's aria-valuetext, its bounding box and the clip style.
 */
import { expect, test, type Page } from './support/test';
import { hook } from './support/app_hooks';
import { agree } from './support/app_start';

// The side-by-side comparison on the test build's kit page: drag, arrow keys and the slider role.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_preview_comparison';

async function openKit(page: Page): Promise<void> {
  await agree(page);
  await hook(page, 'uiKit', 'open');
  await expect(page.getByTestId('fixture-comparison')).toBeVisible();
}

test('the comparison divider follows a drag, the arrow keys and stays inside its edges', async ({ page }) => {
  await openKit(page);
  const slider = page.getByRole('slider', { name: '拖动对比' });
  await expect(slider).toHaveAttribute('aria-valuetext', '50%');
  await slider.focus();
  // Each press moves the divider by 5 points: five presses take 50% to 75%, and one back gives
  // 70%.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '75%');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', '70%');
  await page.screenshot({ path: `${shots}/comparison.png` });

  const area = (await page.locator('[data-key="chat_preview_comparison"]').boundingBox())!;
  const knob = (await slider.boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The target lies 200 px outside the left edge, so 0% shows that the divider is held at the
  // edge; the steps give the drag several move events.
  await page.mouse.move(area.x - 200, knob.y + knob.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(slider).toHaveAttribute('aria-valuetext', '0%');
  // Zero digits allow a difference of less than half a pixel.
  expect((await slider.boundingBox())!.x).toBeCloseTo(area.x, 0);
  // the after video shows right of the divider only: at 0 it covers the whole width
  await expect(page.locator('[data-key="chat_preview_comparison_clip"]')).toHaveAttribute(
    'style',
    /inset\(0px\)/,
  );
});
