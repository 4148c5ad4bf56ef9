/*
 * Drives the chat input bar through a real browser page: typing, attaching pictures, sending,
 * signing in midway, and changing settings or model. Each test opens a fixture page with its own
 * options, acts on the bar through test ids, and then reads what the fixture recorded as sent,
 * stopped or opened, or, with the chat controller, what the chat state holds. Fixture pages stack,
 * so once a second one is open the bar has to be reached through the topmost page. Upload speed
 * and failure are switched on the local backend during a test, before the pick or retry they are
 * meant to affect.
 */
import { expect, test, type Page } from './support/test';
import { requestSignInCode, typeSignInCode } from './support/sign_in';
import path from 'node:path';
import { pickFromAlbum, pickOneFromAlbum, seedFiles } from './support/photo_library';
import { waitForRoute, inPage } from './support/app_hooks';
import { agree } from './support/app_start';
import { chatState, pickThroughReferenceSheet } from './support/chat';

// The test build's composer fixture: one input bar over the composer state; pictures are picked
// from a seeded album through the media picker and uploaded by the app's upload service to the
// local bucket.

interface SentRecord {
  /**
   * A chip stands in the text as its request id, exactly where it sat between the typed
   * characters: '参考这两张图 ', a chip and '做成视频' become '参考这两张图 [image_001]做成视频'.
   */
  text: string;
  /**
   * requestId is the same token that a chip leaves in the text; a picture added as a tile alone is
   * listed here with no token in the text. requestUrl holds the object's key in the bucket,
   * starting at 'qvault/', and its file extension tells which picture was picked.
   */
  attachments: { requestId: string; requestUrl: string; type: string }[];
}

/**
 * Resolved against the working directory, so the run has to start from the folder that contains
 * local-backend.
 */
const media = path.resolve('local-backend/fixtures/media');
const photo = path.join(media, 'photo.jpg');
const bars = path.join(media, 'bars.png');
/**
 * E2E_SHOTS sends this spec's screenshots to another folder.
 */
const shots = process.env.E2E_SHOTS ?? 'test-results/composer';

/** The local bucket's switches: refuse every PUT, or read PUT bodies this slowly. */
async function setUploads(page: Page, patch: { putFailStatus?: number; bytesPerSecond?: number }) {
  // A failure status of 500 makes uploads fail and 0 lets them through again; a rate of 0 lifts
  // the slow-down. The switch lives in the backend, not in the page, so it holds for whatever is
  // uploaded next, until it is changed again.
  const res = await page.request.post('/__admin/state/oss', { data: patch });
  expect(res.ok()).toBe(true);
}

/**
 * The album is filled before the bar opens, so both pictures are there for the first pick. The
 * options go to the fixture unchanged; without any, the bar is expanded, has no text and no
 * pictures.
 */
async function openFixture(page: Page, options: Record<string, unknown> = {}) {
  await agree(page);
  await seedFiles(page, [photo, bars]);
  await pushFixture(page, options);
}

/** Opens another fixture page over the current one. */
async function pushFixture(page: Page, options: Record<string, unknown>) {
  // Counting first makes the wait work at any depth: with one page open it waits for two. Without
  // that wait, a following `top` could still resolve to the page beneath.
  const before = await page.getByTestId('composer-fixture').count();
  await inPage(page, (hooks, o) => hooks.composerFixture.open(o), options);
  await expect(page.getByTestId('composer-fixture')).toHaveCount(before + 1);
}

/** The bar of the topmost fixture page. */
const top = (page: Page) => page.getByTestId('composer-fixture').last();

/**
 * Album entries are found by title, which is the bare file name, so the paths given here must be
 * among the seeded files. The click goes to the last match because a covered fixture page keeps
 * its own button in the document.
 */
async function pick(page: Page, trigger: string, filePaths: string[]) {
  const titles = filePaths.map((f) => path.basename(f));
  await pickFromAlbum(page, () => page.getByTestId(trigger).last().click(), titles);
}

/** Each picture through the reference sheet's "文件" footer, one at a time. */
async function pickReferences(page: Page, filePaths: string[]) {
  // Strictly one after the other, since each pick opens and closes the sheet. Chip order and
  // numbering therefore follow the array: [photo, bars] gives photo 'img 1' and bars 'img 2'.
  for (const file of filePaths) {
    await pickThroughReferenceSheet(page, page.getByTestId('chat_input_alt_album_button').last(), file);
  }
}

/**
 * These locators search the whole document, covered fixture pages included. With two pages open, a
 * click or a measurement through them matches two elements and Playwright refuses it, so tests
 * that push a second page go through `top` from then on.
 */
const field = (page: Page) => page.getByTestId('chat_input_text_field');
const tiles = (page: Page) => page.locator('[data-testid^="chat_composer_media_tile_"]');
/**
 * Looked up inside the text field, so a chip counts as part of the text while a tile does not. The
 * two counts differ for a picture added by the plain image button, which gets a tile alone.
 */
const chips = (page: Page) => field(page).locator('[data-testid^="chat_inline_media_tag_"]');
/**
 * Height in CSS pixels, read once without retrying. Call it when the bar has settled, or the
 * number may belong to a layout in between.
 */
const boxHeight = (page: Page) =>
  page.getByTestId('chat_input_composer').evaluate((el) => el.getBoundingClientRect().height);

/**
 * Reads the records in document order, so index 0 is the first send. It takes whatever is there at
 * that moment: wait for the expected item count first, or a send still under way is missed.
 */
async function sentRecords(page: Page): Promise<SentRecord[]> {
  const items = page.getByTestId('composer-fixture-sent-item');
  return Promise.all(
    (await items.all()).map(
      async (item) => JSON.parse((await item.getAttribute('data-record')) ?? '{}') as SentRecord,
    ),
  );
}

test('type, add two pictures as chips, backspace one chip away, send', async ({ page }) => {
  await openFixture(page);
  // 200 px is the resting height of an expanded bar; the glow behind the box belongs to the
  // collapsed one, hence no mask here.
  expect(await boxHeight(page)).toBe(200);
  await expect(page.getByTestId('chat-input-background-mask')).toHaveCount(0);
  await field(page).click();
  // The trailing space is part of the message and comes back in the sent text before the first
  // token.
  await page.keyboard.type('参考这两张图 ');
  await pickReferences(page, [photo, bars]);

  await expect(chips(page)).toHaveCount(2);
  await expect(chips(page).nth(0)).toContainText('img 1');
  await expect(chips(page).nth(1)).toContainText('img 2');
  await expect(tiles(page)).toHaveCount(2);
  // both uploads finish: the progress veil goes away
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  // the chips show the picked files themselves
  await expect(chips(page).nth(0).locator('img')).toBeVisible();
  await page.screenshot({ path: `${shots}/two_chips.png` });

  // the caret stands behind the second chip: one backspace takes it away whole, with its tile
  await page.keyboard.press('Backspace');
  await expect(chips(page)).toHaveCount(1);
  await expect(tiles(page)).toHaveCount(1);
  await page.keyboard.type('做成视频');
  await expect(field(page)).toContainText('做成视频');

  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(1);
  const [record] = await sentRecords(page);
  // After the backspace the caret stood right behind the first chip, so the new words follow its
  // token with no space between.
  expect(record.text).toBe('参考这两张图 [image_001]做成视频');
  expect(record.attachments).toHaveLength(1);
  expect(record.attachments[0]).toMatchObject({ requestId: '[image_001]', type: 'image' });
  // The key ends in .jpg, which shows that the surviving attachment is the photo and not the
  // removed PNG.
  expect(record.attachments[0].requestUrl).toMatch(/^qvault\/app\/g\d+\/[0-9a-f]{32}\.jpg$/);
  // the composer is empty again and the next picture continues the numbering
  await expect(chips(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(0);
  await field(page).click();
  await page.keyboard.type('再来 ');
  await pickReferences(page, [bars]);
  // Numbering goes on from what was sent, not from what was picked: two pictures were picked, but
  // 'img 2' was deleted before the send, so its number is free and the next picture gets it rather
  // than 'img 3'.
  await expect(chips(page).nth(0)).toContainText('img 2');
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(2);
  expect((await sentRecords(page))[1].text).toBe('再来 [image_002]');
});

test('a failed upload shows its tile, blocks the send with a toast, and retries', async ({ page }) => {
  await openFixture(page);
  // Set before the pick, because the upload starts as soon as a picture is chosen.
  await setUploads(page, { putFailStatus: 500 });
  await pick(page, 'chat_composer_add_image_button', [photo]);
  // the service tries three times before the tile shows the failure
  await expect(page.getByTestId('chat_composer_media_retry')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat_composer_media_retry')).toHaveAccessibleName('上传失败，点击重试');
  await field(page).click();
  await page.keyboard.type('用这张图');
  await page.screenshot({ path: `${shots}/failed_tile.png` });

  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByText('有素材上传失败，请重试或删除后再发送')).toBeVisible();
  // A count of zero passes immediately, so it proves something only after the toast above has
  // shown that the tap was handled.
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(0);

  // Uploads must work again before the retry is tapped, otherwise the new attempts run into the
  // same 500.
  await setUploads(page, { putFailStatus: 0 });
  await page.getByTestId('chat_composer_media_retry').click();
  await expect(page.getByTestId('chat_composer_media_retry')).toHaveCount(0);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(1);
  const [record] = await sentRecords(page);
  // a tile-only picture travels as an attachment without a chip in the text
  expect(record.text).toBe('用这张图');
  // The retried picture keeps the first number; the failed attempts used none up.
  expect(record.attachments.map((a) => a.requestId)).toEqual(['[image_001]']);
});

test('removing a picture while it uploads stops the transfer; nothing is stored for it', async ({ page }) => {
  await openFixture(page);
  // the picture (43 kB) would take about four seconds
  await setUploads(page, { bytesPerSecond: 10_000 });
  // Listening starts before the pick, since the PUT may go out while the pick is still being
  // completed and would then be missed.
  const put = page.waitForRequest(
    (r) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/oss/'),
  );
  await pick(page, 'chat_composer_add_image_button', [photo]);
  const request = await put;
  // Both listeners are in place before the remove button is tapped, so the end of the transfer
  // cannot slip by. They compare the request object itself, so another request ending meanwhile
  // does not settle the race.
  const ended = Promise.race([
    page.waitForEvent('requestfailed', (r) => r === request).then(() => 'aborted'),
    page.waitForEvent('requestfinished', (r) => r === request).then(() => 'finished'),
  ]);
  // Shows that the transfer is still running; at 10,000 bytes per second the 43 kB leave roughly
  // four seconds to tap remove.
  await expect(page.getByTestId('chat_composer_media_progress')).toBeVisible();
  await page.getByTestId('chat_composer_media_remove').click();
  await expect(tiles(page)).toHaveCount(0);
  expect(await ended).toBe('aborted');
  // the next picture goes up as usual, and it is the only object in the bucket
  await setUploads(page, { bytesPerSecond: 0 });
  await pick(page, 'chat_composer_add_image_button', [bars]);
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await expect(page.getByTestId('chat_composer_media_retry')).toHaveCount(0);
  const stored = (await (await page.request.get('/__admin/state/oss')).json()) as { storedKeys: string[] };
  // The whole list is compared, so a stored .jpg would fail this, and so would an object left in
  // the bucket from before the test.
  expect(stored.storedKeys).toEqual([expect.stringMatching(/\.png$/)]);
});

test('the send button: empty text, an upload in progress, a collapsed bar, a running task', async ({
  page,
}) => {
  await openFixture(page);
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByText('请输入你的想法')).toBeVisible();

  // while a picture uploads, the uploading toast wins over the empty-text one
  // the picture (43 kB) takes about four seconds
  await setUploads(page, { bytesPerSecond: 10_000 });
  await pick(page, 'chat_composer_add_image_button', [photo]);
  await expect(page.getByTestId('chat_composer_media_progress')).toBeVisible();
  await page.screenshot({ path: `${shots}/uploading_tile.png` });
  // The text is still empty here, so both reasons to refuse the send hold at once and the toast
  // shows which is checked first.
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByText('素材上传中')).toBeVisible();
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(0);
  // The longer timeout leaves room for the slowed upload, about 4.3 seconds for 43 kB.
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 10_000 });

  // the expanded bar grows with its text up to 265 px
  await field(page).click();
  // 120 characters, enough lines to push the bar from its 200 px to the upper limit; beyond that
  // the box stays at its height.
  await page.keyboard.type('一二三四五六七八九十'.repeat(12));
  expect(await boxHeight(page)).toBe(265);

  // a collapsed bar is 100 px and shows send only for sendable text; a running task shows stop
  await pushFixture(page, { presentation: 'collapsed', taskRunning: true, needsStopConfirm: true });
  // The expanded bar lies underneath with its text, so everything from here on is looked up inside
  // the new page.
  const bar = top(page);
  expect(
    await bar.getByTestId('chat_input_composer').evaluate((el) => el.getBoundingClientRect().height),
  ).toBe(100);
  await expect(bar.getByTestId('chat_input_send_button')).toHaveCount(0);
  await expect(bar.getByTestId('chat_input_stop_button')).toBeVisible();
  await expect(bar.getByTestId('chat_input_voice_button')).toBeVisible();
  await page.screenshot({ path: `${shots}/collapsed_running.png` });

  await bar.getByTestId('chat_input_stop_button').click();
  await expect(page.getByText('确认终止生成？')).toBeVisible();
  await page.screenshot({ path: `${shots}/stop_confirm.png` });
  await page.getByRole('button', { name: '继续生成' }).click();
  await expect(page.getByText('确认终止生成？')).toHaveCount(0);
  // Declining the dialog must not count as a stop; the same button then has to open the dialog
  // afresh for the confirmed one.
  await expect(bar.getByTestId('composer-fixture-stops')).toHaveText('0');
  await bar.getByTestId('chat_input_stop_button').click();
  await page.getByRole('button', { name: '确认终止' }).click();
  await expect(bar.getByTestId('composer-fixture-stops')).toHaveText('1');

  // The task is still marked as running, yet typed text takes precedence: send replaces stop.
  // Without text, stop would be the button shown.
  await bar.getByTestId('chat_input_text_field').click();
  await page.keyboard.type('新的想法');
  await expect(bar.getByTestId('chat_input_stop_button')).toHaveCount(0);
  await expect(bar.getByTestId('chat_input_send_button')).toBeVisible();
  // Typing alone does not expand a collapsed bar, unlike the expanded one, which grows with its
  // text.
  expect(
    await bar.getByTestId('chat_input_composer').evaluate((el) => el.getBoundingClientRect().height),
  ).toBe(100);
});

test('chips alone are followed by the grey brief hint until a character is typed', async ({ page }) => {
  await openFixture(page);
  await pickReferences(page, [photo]);
  await expect(chips(page)).toHaveCount(1);
  // The hint stands apart from the typed text, so it never makes a message sendable.
  const hint = page.getByTestId('chat_input_trailing_hint');
  await expect(hint).toContainText('请输入您的视频创作需求');
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  // a text of chips only is not sendable
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByText('请输入你的想法')).toBeVisible();
  await page.screenshot({ path: `${shots}/trailing_hint.png` });
  await field(page).click();
  // A single space is enough to remove the hint, even though it adds nothing readable. The chip
  // count is checked again to show that the key was added beside the chip and did not replace it.
  await page.keyboard.type(' ');
  await expect(chips(page)).toHaveCount(1);
  await expect(hint).toHaveCount(0);
});

test('the home entry bar: a read-only prompt that opens the composer when tapped', async ({ page }) => {
  await openFixture(page, { scene: 'homeEntry', presentation: 'collapsed', readOnlyPrompt: true });
  // In this mode the bar has neither a text field nor a send button; the prompt itself is the tap
  // target, and the fixture counts how often it asks for the composer.
  expect(await boxHeight(page)).toBe(100);
  await expect(page.getByTestId('chat_input_read_only_prompt')).toHaveText('输入你的想法');
  await expect(page.getByTestId('chat_input_text_field')).toHaveCount(0);
  await expect(page.getByTestId('chat_input_send_button')).toHaveCount(0);
  // a collapsed bar glows behind its box
  await expect(page.getByTestId('chat-input-background-mask')).toHaveCount(1);
  await page.getByTestId('chat_input_read_only_prompt').click();
  await expect(page.getByTestId('composer-fixture-opens')).toHaveText('1');
  await page.screenshot({ path: `${shots}/home_entry.png` });
});

test('a signed-out send opens the login page and goes out after the sign-in', async ({ page }) => {
  // Uses the app's own sign-in check, so a guest's send is held back and the login route opens.
  await openFixture(page, { realLoginGate: true });
  await field(page).click();
  await page.keyboard.type('登录后发送');
  await page.getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/login');
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(0);
  await signInBackToFixture(page);
  // Send is not tapped again after the sign-in: the held message goes out by itself, once, with
  // the text typed before the login page came up.
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(1);
  expect((await sentRecords(page))[0].text).toBe('登录后发送');
});

test('a signed-out tap on the reference button opens the login page; the sheet opens after the sign-in', async ({
  page,
}) => {
  await openFixture(page, { realLoginGate: true });
  await page.getByTestId('chat_input_alt_album_button').click();
  await waitForRoute(page, '/login');
  await expect(page.getByTestId('alt_reference_sheet')).toHaveCount(0);
  await signInBackToFixture(page);
  // Here too the first tap is remembered: the sheet opens on return without a second one.
  await expect(page.getByTestId('alt_reference_sheet')).toBeVisible();
});

/** On the login page: signs in by phone and code, and waits for the fixture page again. */
async function signInBackToFixture(page: Page) {
  // The code has to be requested before it can be typed. The wait for the fixture's route matters
  // because the interrupted action resumes there.
  await requestSignInCode(page);
  await typeSignInCode(page);
  await waitForRoute(page, '/__fixture/composer');
}

test("hosted by the app's chat controller, a sent picture goes out with the turn", async ({ page }) => {
  await openFixture(page, { realLoginGate: true, chatController: true });
  await field(page).click();
  await page.keyboard.type('用这张图 ');
  // the reference button asks the guest to sign in first, then opens the sheet
  await page.getByTestId('chat_input_alt_album_button').click();
  await waitForRoute(page, '/login');
  await signInBackToFixture(page);
  // The sheet is worked by hand instead of through `pickReferences`, because the login page comes
  // between the tap on the button and the opening of the sheet.
  const sheet = page.getByTestId('alt_reference_sheet');
  await sheet.getByTestId('reference_tab_recent').click();
  // The footer tap is passed as a callback so that the helper sets off the album itself.
  await pickOneFromAlbum(
    page,
    () => sheet.getByTestId('reference_footer_files').click(),
    path.basename(bars),
  );
  await expect(sheet).toHaveCount(0);
  await expect(chips(page)).toHaveCount(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await page.getByTestId('chat_input_send_button').click();
  // With the controller hosting the bar, the result is read from the chat's messages instead of
  // the fixture's sent items. Replies are filtered out, and the exact list means that a turn sent
  // twice would fail.
  const userTexts = async () => (await chatState(page)).messages.filter((m) => m.user).map((m) => m.text);
  await expect.poll(userTexts, { timeout: 15_000 }).toEqual(['用这张图 [image_001]']);
  // the controller took the turn, so the draft is gone
  await expect(chips(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(0);
});

test('the caret steps over a chip as one character; a backspace between chips takes the first', async ({
  page,
}) => {
  await openFixture(page);
  await field(page).click();
  await page.keyboard.type('图');
  await pickReferences(page, [photo, bars]);
  await expect(chips(page)).toHaveCount(2);
  // The id is noted beforehand because positions shift: once the first chip is gone, the second
  // sits at index 0, and its id alone tells which one survived.
  const second = await chips(page).nth(1).getAttribute('data-testid');
  // The caret starts behind the second chip; one step left puts it between the two, so the
  // backspace removes the photo and leaves the bars.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  await expect(chips(page)).toHaveCount(1);
  expect(await chips(page).nth(0).getAttribute('data-testid')).toBe(second);
  await expect(tiles(page)).toHaveCount(1);
  // the caret stayed between the text and the chip
  await page.keyboard.type('和');
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await page.getByTestId('chat_input_send_button').click();
  await expect(page.getByTestId('composer-fixture-sent-item')).toHaveCount(1);
  const [record] = await sentRecords(page);
  // The remaining picture was second when picked but is sent as [image_001]: removing a chip moves
  // the later ones up. The .png key confirms that it is the bars picture.
  expect(record.text).toBe('图和[image_001]');
  expect(record.attachments[0].requestUrl).toMatch(/\.png$/);
  const events = await inPage(page, (hooks) =>
    hooks['channel:qt_common_sdk'].events.filter((e) => e.name === 'send_expose'),
  );
  expect(events.length).toBeGreaterThan(0);
});

test('an expanded bar drops its bottom spacing while the keyboard is up; a collapsed one keeps it', async ({
  page,
}) => {
  await openFixture(page);
  // Takes the bar as an argument, so the same measurement serves both the expanded page and the
  // collapsed one opened over it.
  const spacing = (bar: ReturnType<typeof top>) =>
    bar.getByTestId('chat_input_bottom_space').evaluate((el) => el.getBoundingClientRect().height);
  expect(await spacing(top(page))).toBe(8);
  // the on-screen keyboard shrinks the visible viewport at the same width
  await page.setViewportSize({ width: 390, height: 500 });
  // Polled, because the layout follows the resize a moment later.
  await expect.poll(() => spacing(top(page))).toBe(0);
  await page.screenshot({ path: `${shots}/keyboard_up.png` });

  await pushFixture(page, { presentation: 'collapsed' });
  // The viewport is still 500 px high, so the keyboard counts as up for this bar too, and its 8 px
  // stay.
  expect(await spacing(top(page))).toBe(8);
});

test('the toolbar: icon entries, the settings summary, and a fade while more entries lie beyond', async ({
  page,
}) => {
  await openFixture(page, { settings: { ratio: 'ratio9x16', duration: 'duration15To30s' } });
  const chip = page.getByTestId('chat_input_settings_summary_chip');
  // Ratio and duration are joined by ' | ', and the summary chip takes the place of the plain
  // settings button, which is why that button is absent.
  await expect(chip).toHaveText('9:16 | 15~30秒');
  await expect(chip.getByTestId('chat_composer_ratio_icon_ratio9x16')).toBeVisible();
  await expect(page.getByTestId('chat_input_settings_button')).toHaveCount(0);
  await expect(page.getByTestId('chat_input_model_settings_button')).toHaveText('模型');
  // the entries are wider than the row: the fade shows until the row is scrolled to its end
  await expect(page.getByTestId('chat_input_toolbar_right_mask')).toBeVisible();
  await page.screenshot({ path: `${shots}/toolbar_summary.png` });
  // The scrolling element is the parent of the skills button. scrollWidth is more than it can
  // scroll, so the browser stops at the end of the row, where the fade has to go.
  await page
    .getByTestId('chat_input_skills_entry_button')
    .evaluate((el) => el.parentElement!.scrollTo({ left: el.parentElement!.scrollWidth }));
  await expect(page.getByTestId('chat_input_toolbar_right_mask')).toHaveCount(0);

  await pushFixture(page, { settings: { duration: 'duration15To30s' } });
  // With no ratio chosen, the separator and the ratio icon are left out too. The page beneath
  // still shows its own summary, so the lookup has to start from `top`.
  await expect(top(page).getByTestId('chat_input_settings_summary_chip')).toHaveText('15~30秒');
  await expect(top(page).locator('[data-testid^=chat_composer_ratio_icon_]')).toHaveCount(0);

  // a collapsed conversation bar starts with its upload button and has no settings entry
  await pushFixture(page, { scene: 'conversation', presentation: 'collapsed' });
  await expect(top(page).getByTestId('chat_input_conversation_upload_button')).toBeVisible();
  await expect(top(page).getByTestId('chat_input_settings_button')).toHaveCount(0);
  await expect(top(page).getByTestId('chat_input_settings_summary_chip')).toHaveCount(0);
});

test('the settings sheet writes each choice at once and stays open; the bar sums them up', async ({
  page,
}) => {
  await openFixture(page);
  await page.getByTestId('chat_input_settings_button').click();
  const sheet = page.getByTestId('chat_composer_settings_sheet');
  await expect(sheet.getByText('画面比例')).toBeVisible();
  // Before any choice, the automatic ratio is the one marked as pressed.
  await expect(sheet.getByTestId('chat_composer_ratio_auto')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('chat_composer_ratio_ratio16x9').click();
  await sheet.getByTestId('chat_composer_duration_duration30To60s').click();
  await expect(sheet.getByTestId('chat_composer_ratio_ratio16x9')).toHaveAttribute('aria-pressed', 'true');
  // Read while the sheet is still open: both choices have already reached the bar, so closing the
  // sheet is no confirmation step.
  await expect(page.getByTestId('chat_input_settings_summary_chip')).toHaveText('16:9 | 30~60秒');
  await page.screenshot({ path: `${shots}/settings_sheet.png` });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('chat_input_settings_summary_chip')).toHaveText('16:9 | 30~60秒');
});

test('the model sheet lists the loaded models with their tags and price; a tap chooses one and closes', async ({
  page,
}) => {
  // The second model has no tags and no price, to cover the option that must leave out its tags
  // row.
  await openFixture(page, {
    models: [
      { code: 3, value: 'sd_2.5', label: 'Rodidize 2.5', tags: ['高画质'], price: '0.6' },
      { code: 7, value: 'sd_3', label: 'Rodidize 3' },
    ],
  });
  await page.getByTestId('chat_input_model_settings_button').click();
  const sheet = page.getByTestId('chat_model_settings_sheet');
  // the composer's model (code 1) is not offered: the first one is highlighted
  await expect(sheet.getByTestId('chat_model_option_3')).toHaveAttribute('aria-pressed', 'true');
  // This sentence is in none of the fields passed above; the app supplies it. The price, by
  // contrast, is the given '0.6' set into a fixed phrase.
  await expect(sheet.getByTestId('chat_model_option_3')).toContainText(
    '效果更出色，适合复杂创意与高品质成片。',
  );
  await expect(sheet.getByTestId('chat_model_option_3')).toContainText('低至 ¥0.6/秒');
  await expect(sheet.getByTestId('chat_model_option_7').getByTestId('chat_model_tags_row')).toHaveCount(0);
  // Highlighting the first option is display only: the composer keeps model 1 until an option is
  // tapped.
  await expect(page.getByTestId('composer-fixture-model')).toHaveText('1');
  await page.screenshot({ path: `${shots}/model_sheet.png` });
  await sheet.getByTestId('chat_model_option_7').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('composer-fixture-model')).toHaveText('7');
});

test('the disclaimer line and the send button outside the home bar carry their keys', async ({ page }) => {
  await openFixture(page);
  const disclaimer = top(page).getByTestId('chat_input_ai_disclaimer');
  await expect(disclaimer).toBeVisible();
  await expect(disclaimer).not.toHaveText('');
  // The nested lookup checks that the send button sits inside the reporter element, not merely
  // that both exist.
  await expect(
    top(page).getByTestId('chat_input_send_expose_reporter').getByTestId('chat_input_send_button'),
  ).toBeVisible();

  // The home scene is opened expanded, so it does have a send button, but neither the reporter
  // around it nor the disclaimer.
  await pushFixture(page, { scene: 'homeEntry', presentation: 'expanded' });
  await expect(top(page).getByTestId('chat_input_send_button')).toBeVisible();
  await expect(top(page).getByTestId('chat_input_send_expose_reporter')).toHaveCount(0);
  await expect(top(page).getByTestId('chat_input_ai_disclaimer')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/keys_home_entry.png` });
});

test('tiles are labelled by kind and number, and a full composer refuses more from every entry', async ({
  page,
  baseURL,
}) => {
  // Eight pictures are there from the start, one short of the limit of nine. The query number
  // gives each a different address although they show the same file.
  await openFixture(page, {
    scene: 'conversation',
    presentation: 'expanded',
    remoteImages: Array.from({ length: 8 }, (_, i) => `${baseURL}/media-fixtures/photo.jpg?n=${i}`),
  });
  await expect(tiles(page)).toHaveCount(8);
  await expect(page.getByTestId('chat_composer_media_strip')).toHaveAttribute('data-pinned', 'true');
  await expect(page.getByTestId('chat_composer_media_label').first()).toHaveText('图片 1');
  // The ninth comes from the album, so a picture added by hand continues the numbering of the
  // preset ones.
  await pick(page, 'chat_composer_add_image_button', [bars]);
  await expect(tiles(page)).toHaveCount(9);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  // The index counts from zero, so 8 is the ninth label.
  await expect(page.getByTestId('chat_composer_media_label').nth(8)).toHaveText('图片 9');
  await page.screenshot({ path: `${shots}/full_strip.png` });
  // Both ways of adding a picture have to refuse at the limit, the plain image button and the
  // reference button.
  for (const entry of ['chat_composer_add_image_button', 'chat_input_alt_album_button']) {
    await top(page).getByTestId(entry).click();
    await expect(page.getByText('最多只能选择9个')).toBeVisible();
    // The toast must be gone before the next entry is tapped; otherwise the one left from the
    // first tap would satisfy the check for the second.
    await expect(page.getByText('最多只能选择9个')).toHaveCount(0, { timeout: 10_000 });
  }
});
