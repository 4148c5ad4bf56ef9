import { expect, test, type Page } from './support/test';
import { waitForStillScreen, hook } from './support/app_hooks';
import { agree } from './support/app_start';

// The trim controls over the waveform of a real 6-second song served by the local backend.

const SONG = '/h5/media/sample_tone.mp3';
const log = async (page: Page) => (await hook(page, 'audioTrim', 'log'))!;

async function drag(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y);
  await page.mouse.up();
}

test('dragging the trim handles and the window over a real waveform', async ({ page, request }) => {
  await agree(page);

  // a slow download keeps the loading view up long enough to look at it
  await request.post('/__admin/faults', { data: { path: SONG, times: 1, delayMs: 2500 } });
  await hook(page, 'audioTrim', 'open', `${new URL(page.url()).origin}${SONG}`, 6_000_000);
  const loading = page.getByTestId('marketing_mv_music_trim_loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('0:00');
  await expect(loading).toContainText('0:06');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/audio_trim_loading.png' });

  const strip = page.getByTestId('audio_trim_strip');
  await expect(strip).toBeVisible({ timeout: 15_000 });
  const waveform = (await log(page)).waveform!;
  expect(waveform.samples).toHaveLength(1024);
  expect(waveform.durationMs).toBeGreaterThanOrEqual(5900);
  // the tone is loudest at 1 s and 3 s, quietest at 0 s and 2 s, and silent after 5.5 s
  const at = (s: number) => waveform.samples[Math.round((s / (waveform.durationMs / 1000)) * 1023)]!;
  expect(at(1)).toBeGreaterThan(0.8);
  expect(at(3)).toBeGreaterThan(0.8);
  expect(at(2)).toBeLessThan(0.4);
  expect(at(0.05)).toBeLessThan(0.4);
  expect(at(5.8)).toBeLessThan(0.05);

  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  const k = (box.width - 16) / 6000; // pixels per millisecond
  const window = page.getByTestId('marketing_mv_music_trim_window');
  await expect(window).toHaveAttribute('aria-valuetext', '0:00 — 0:03');
  await page.screenshot({ path: 'test-results/audio_trim_initial.png' });

  // the end handle dragged far left stops at the shortest window (1.5 s)
  const endX = box.x + 3000 * k + 16 - 4;
  await drag(page, endX, endX - 200, y);
  await expect.poll(async () => (await log(page)).ends.at(-1)).toEqual([0, 1500]);

  // the window moves whole: 1 s to the right
  const inside = box.x + 8 + 750 * k;
  await drag(page, inside, inside + 1000 * k, y);
  await expect.poll(async () => (await log(page)).ends.at(-1)).toEqual([1000, 2500]);

  // the start handle dragged left lengthens up to the longest window (3 s) and no further
  const startX = box.x + 1000 * k + 4;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(startX - (120 * i) / 8, y);
  await expect(page.getByTestId('audio_trim_drag_time')).toBeVisible();
  await page.screenshot({ path: 'test-results/audio_trim_dragging.png' });
  await page.mouse.up();
  await expect.poll(async () => (await log(page)).ends.at(-1)).toEqual([0, 2500]);
  await expect(window).toHaveAttribute('aria-valuetext', '0:00 — 0:02');

  // a tap past the window centres it there, as far as the audio allows
  await page.mouse.click(box.x + box.width - 2, y);
  await expect.poll(async () => (await log(page)).ends.at(-1)).toEqual([3500, 6000]);
  // assistive technologies move the window a second at a time
  await window.focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await log(page)).ends.at(-1)).toEqual([2500, 5000]);
  await expect(window).toHaveAttribute('aria-valuetext', '0:02 — 0:05');

  const final = await log(page);
  expect(final.starts).toBe(final.ends.length);
  for (const [s, e] of final.changes) {
    expect(e - s).toBeGreaterThanOrEqual(1500);
    expect(e - s).toBeLessThanOrEqual(3000);
  }
  await page.screenshot({ path: 'test-results/audio_trim_final.png' });
});
