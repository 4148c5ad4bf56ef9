/*
 * Two Playwright tests drive the app in a browser from the home chip through the dialog to the
 * composer page, one along the path where the parse yields a video and one where it yields none.
 * The helpers near the top scope locators to the dialog or the composer and are shared by both
 * tests. The first test ends by reading the outgoing chat request; the second sets the backend's
 * parse result beforehand, so that step has to come before the link is submitted.
 */
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { composerField, composerPage, signedInOnHome } from './support/chat';
import { albumCell, pickerPage, seedFiles } from './support/photo_library';

// Recreating a video from a link: the home tab's "复刻", the dialog's checks, the link tile
// that polls the parse and writes the prompt around its chip, the replacement and the upload road.

const shots = process.env.E2E_SHOTS ?? 'test-results/composer_recreate_link';
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * local-backend.
 */
const clip = path.resolve('local-backend/fixtures/media/clip.mp4');

const dialog = (page: Page) => page.getByTestId('chat_reproduction_dialog');
/**
 * Matches by prefix because the end of the test id differs from tile to tile; counting the matches
 * shows whether a link was added or replaced.
 */
const tiles = (page: Page) => composerPage(page).locator('[data-testid^="chat_composer_media_tile_"]');
/**
 * Anchored at both ends, so no stray text may surround the prompt; the wildcard stands where the
 * chip's own text is rendered.
 */
const prompt = /^解析【.*】的爆点原因，并借鉴其文案、主体画面风格等，重新做一个新视频$/;

async function signedInHome(page: Page): Promise<void> {
  await signedInOnHome(page);
}

/**
 * Needs the dialog to be open already. fill replaces the old text, so calls can follow one another
 * without clearing the field.
 */
async function analyse(page: Page, text: string): Promise<void> {
  await dialog(page).getByTestId('reproduction_input').fill(text);
  await dialog(page).getByTestId('reproduction_analyse_button').click();
}

test('复刻 from home: an invalid or dead link is refused, a shared link becomes a video tile with the prompt', async ({
  page,
  baseURL,
}) => {
  await signedInHome(page);
  await page.getByTestId('home-chip-0.8.0_home_reproduction').click();
  await expect(dialog(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/recreate_dialog.png` });

  await analyse(page, '没有链接的文字');
  await expect(page.getByText('请输入有效视频链接')).toBeVisible();
  // a host that refuses the connection does not answer the probe
  await analyse(page, '看看 http://127.0.0.1:9/v/abc');
  await expect(page.getByText('请输入有效视频链接')).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  // The wait is registered before the click and left unawaited; started afterwards, it could miss
  // a request that had already gone out.
  const submitted = page.waitForRequest((r) => r.url().endsWith('/resource/parse_upload'));
  await analyse(page, `3.8 复制打开看看 ${baseURL}/v/abc?share=1 好看的视频`);
  // The link is cut out of the surrounding words: "3.8 复制打开看看 <link> 好看的视频" is submitted as the
  // link alone, with its query ?share=1 intact.
  expect((await submitted).postDataJSON()).toEqual({ text: `${baseURL}/v/abc?share=1` });
  await waitForRoute(page, '/chat/composer');
  await expect(tiles(page)).toHaveCount(1);
  // The label gets 15 seconds because it depends on the parse finishing, which can outlast the
  // default expect timeout.
  await expect(composerPage(page).getByTestId('chat_composer_media_label')).toHaveText('视频 1', {
    timeout: 15_000,
  });
  await expect(composerField(page)).toHaveText(prompt);
  await expect(composerField(page).locator('[data-testid^="chat_inline_media_tag_"]')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/link_tile_with_prompt.png` });

  // the tile opens the dialog again with its link; another link asks before it replaces this one
  await composerPage(page).getByTestId('chat_composer_media_link_tap').click();
  await expect(dialog(page).getByTestId('reproduction_input')).toHaveValue(`${baseURL}/v/abc?share=1`);
  await analyse(page, `${baseURL}/v/other`);
  const sheet = page.getByTestId('reproduction_replace_confirm_sheet');
  await expect(sheet).toContainText('是否替换原链接？');
  await page.screenshot({ path: `${shots}/replace_confirm.png` });
  await sheet.getByTestId('reproduction_replace_cancel').click();
  await expect(dialog(page)).toBeVisible();
  // The field is not filled again: after the cancel this press relies on the dialog still holding
  // the other link, and so it raises the confirmation once more.
  await dialog(page).getByTestId('reproduction_analyse_button').click();
  await page.getByTestId('reproduction_replace_confirm').click();
  await expect(dialog(page)).toHaveCount(0);
  // Still one tile, so the confirmed link took the old one's place and did not join it.
  await expect(tiles(page)).toHaveCount(1);
  await expect(composerPage(page).getByTestId('chat_composer_media_label')).toHaveText('视频 1', {
    timeout: 15_000,
  });
  await expect(composerField(page)).toHaveText(prompt);

  // the request carries the prompt with the video's id and the parsed video
  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  // Turning the whole body into text lets the checks below find their strings wherever they are
  // nested. The chip travels as the token [link_001] inside the prompt.
  const body = JSON.stringify((await turn).postDataJSON());
  expect(body).toContain('解析【[link_001]】的爆点原因');
  expect(body).toContain('aicloudtmp/parse/');
});

test('a parse without a video fails its tile; 上传视频 adds a picked video instead', async ({
  page,
  request,
}) => {
  // Set before the link is submitted, so the parse reports that it is done but brings no video.
  await request.post('/__admin/state/linkParse', { data: { doneWithoutVideo: true } });
  await signedInHome(page);
  await seedFiles(page, [clip]);
  await page.getByTestId('home-chip-0.8.0_home_reproduction').click();
  await analyse(page, 'https://127.0.0.1/v/abc'.replace('https://127.0.0.1', new URL(page.url()).origin));
  await waitForRoute(page, '/chat/composer');
  await expect(page.getByText('解析失败，请输入有效视频链接')).toBeVisible({ timeout: 15_000 });
  await expect(composerPage(page).getByTestId('chat_composer_media_retry')).toHaveAttribute(
    'data-failure',
    'reproduction',
  );
  await page.screenshot({ path: `${shots}/link_failed.png` });

  // the upload road replaces the failed link after the confirmation
  await composerPage(page).getByTestId('chat_composer_media_remove').click();
  // Waits until the composer is empty before closing it, so the single tile counted later can come
  // only from the upload.
  await expect(tiles(page)).toHaveCount(0);
  await page.getByTestId('chat_composer_page_close').click();
  await waitForRoute(page, '/main');
  await page.getByTestId('home-chip-0.8.0_home_reproduction').click();
  await dialog(page).getByTestId('reproduction_local_upload_button').click();
  await expect(pickerPage(page)).toBeVisible();
  // The album cell is looked up by file name, here clip.mp4, which works because the clip was
  // seeded earlier in the test.
  await albumCell(page, path.basename(clip)).click();
  await waitForRoute(page, '/chat/composer');
  await expect(tiles(page)).toHaveCount(1);
  await expect(composerField(page)).toHaveText(prompt);
  await expect(composerPage(page).getByTestId('chat_composer_media_label')).toHaveText('视频 1', {
    timeout: 15_000,
  });
});
