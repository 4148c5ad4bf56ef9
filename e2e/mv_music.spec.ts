/*
 * Runs the lyrics and music steps of the MV flow on projects that the local engine seeds at a
 * chosen step, so a test needn't walk through the earlier ones. Switches posted to the engine set
 * song length, generation time and the next failure, and they have to be in place before the seed
 * or tap they are meant for. The tests then follow the page with generous waits, because its
 * progress comes from polling. Where the page alone can't prove a result, they read the request
 * log or the page's hooks.
 */
import { expect, test, type Page, type TestInfo } from './support/test';
import { backendRequests, requestsTo } from './support/backend_log';
import { hook, tapUntil, waitForHook, waitForRoute, inPage } from './support/app_hooks';
import { mv, mvKey, phoneOf, mvSignIn, mvStepPage, mvSwitches } from './support/mv_flow';

type Body = Record<string, unknown>;

// The MV lyrics and music steps on the local MV engine's seeded projects: lyrics versions and
// edits, the song following its lyrics, the trim of a long song, the song history, the record.

const key = mvKey;
const shown = mvStepPage;
const switches = mvSwitches;

/** A project whose steps before `step` are done, opened on the flow page where it stopped. */
async function openSeeded(page: Page, testInfo: TestInfo, lane: number, step: string): Promise<string> {
  // The lane picks the account. Each test in this group passes its own number, 1 to 5, so their
  // projects belong to different owners.
  const phone = phoneOf(testInfo, lane);
  await mvSignIn(page, phone);
  // The owner is the signed-in phone with an `m` in front; the project has to belong to the
  // account that then opens it.
  const seeded = await page.request.post('/__admin/mv/seed', { data: { step, owner: `m${phone}` } });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  // The short poll interval makes the page notice finished steps quickly, at the price of filling
  // the request log faster.
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');
  return projectId;
}

// The log keeps the latest requests only (the page polls all along), so counts of it stop
// growing in a long test; a request is told new by its sequence number instead.
async function lastSeq(page: Page): Promise<number> {
  // An empty log gives 0, a floor that lets the later `seq >` comparison work without a special
  // case.
  return (await backendRequests(page.request)).at(-1)?.seq ?? 0;
}

/**
 * Matches by path alone, so it counts generate requests of whatever step. A caller must take its
 * sequence number just before the tap it wants to measure.
 */
const generatesSince = async (page: Page, seq: number) =>
  (await requestsTo(page.request, /\/task\/generate$/)).filter((r) => r.seq > seq).length;

/**
 * Looks at animations on the element itself, not on its children, and a paused or finished one
 * doesn't count. Use it under a poll, since the element can be there before its animation starts.
 */
const running = (page: Page, k: string) =>
  key(page, k).evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'));

// Runs before the test body, so switches and seeds belong inside the test, after this reset.
test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
});

test('lyrics: two versions, an edit kept through a version switch, and the song generating then failing', async ({
  page,
}, testInfo) => {
  // The explicit waits in this test can add up to 75 s (20 + 20 + 10 + 5 + 20), so the limit has
  // to lie above that.
  test.setTimeout(90_000);
  await openSeeded(page, testInfo, 1, 'music');
  const lyrics = shown(page, 'lyrics');
  const card = key(page, 'marketing_mv_lyrics_card');
  await expect(card.getByText('就是这一杯 陪你走过每一天')).toBeVisible({ timeout: 20_000 });
  // With a single version there is no version switcher at all; it appears with the second one.
  await expect(key(page, 'marketing_mv_lyrics_versions')).toHaveCount(0);
  await expect(key(page, 'marketing_mv_confirm_lyrics')).toContainText('生成音乐');

  // a second version from the card
  await key(page, 'marketing_mv_generate_lyrics').click();
  await expect(lyrics.getByText('重新生成歌词...')).toBeVisible();
  await expect(key(page, 'marketing_mv_lyrics_version_2')).toBeVisible({ timeout: 20_000 });
  await expect(key(page, 'marketing_mv_lyrics_version_1')).toHaveText('版本01');
  await expect(key(page, 'marketing_mv_lyrics_version_2')).toHaveText('版本02');
  // A new version is selected as soon as it arrives, which is why the test has to go back to
  // version 01 before editing.
  await expect(key(page, 'marketing_mv_lyrics_version_2')).toHaveAttribute('aria-selected', 'true');

  // editing version 01 in place: the caret starts at the second line break
  await key(page, 'marketing_mv_lyrics_version_1').click();
  await expect(key(page, 'marketing_mv_lyrics_version_1')).toHaveAttribute('aria-selected', 'true');
  const count = key(page, 'marketing_mv_word_count');
  // The counter reads like `120字`; the unit is cut off to get a number as the base for the check
  // after typing.
  const before = Number((await count.textContent())!.replace('字', ''));
  await key(page, 'marketing_mv_edit_lyrics').click();
  const input = key(page, 'marketing_mv_lyrics_input');
  // Keyboard input goes to whatever has the focus, so typing must wait for this.
  await expect(input).toBeFocused();
  // The second line break ends the first sung line, below the `[Verse]` header. This character
  // therefore lands at the end of that line, and the Enter after it opens a new line for the next
  // words.
  await page.keyboard.type('好');
  await page.keyboard.press('Enter');
  await page.keyboard.type('早安咖啡');
  // The line break counts as a character: 1 for the first typed one, 1 for Enter and 4 for the new
  // line make 6.
  await expect(count).toHaveText(`${before + 6}字`);
  await expect(input.locator('[data-lyrics-line="header"]').first()).toHaveText('[Verse]');
  const lineHeights = await input
    .locator('[data-lyrics-line="lyric"]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(lineHeights.every((h) => h === 40 || h === 68)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('lyrics_editing.png') });
  await key(page, 'marketing_mv_lyrics_done').click();
  await expect(input).toHaveCount(0);
  await expect(card.getByText('清晨第一缕阳光 照进你的杯好')).toBeVisible();
  await expect(card.getByText('早安咖啡')).toBeVisible();

  // the edit stays with its version
  await key(page, 'marketing_mv_lyrics_version_2').click();
  // Waiting for the edit to vanish proves that the card really changed to version 02. Without it,
  // the check after switching back could pass on a card that never moved.
  await expect(card.getByText('早安咖啡')).toHaveCount(0);
  await key(page, 'marketing_mv_lyrics_version_1').click();
  await expect(card.getByText('早安咖啡')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('lyrics.png') });

  // "生成音乐" confirms the edited lyrics; the record turns while the song generates, then breaks
  await switches(page, { queries: { music: 12 }, failNext: { music: 824999 } });
  // The switches above come before this tap because it starts the song they apply to: one that
  // generates for a while and then fails.
  await key(page, 'marketing_mv_confirm_lyrics').click();
  const music = shown(page, 'music');
  await expect(music.getByText('正在生成音乐...')).toBeVisible({ timeout: 10_000 });
  await expect(music.locator('[data-key="marketing_mv_record_rotation"]')).toBeVisible();
  // Being visible isn't enough here: the record has to turn, and the animation may start a moment
  // after the element appears.
  await expect.poll(() => running(page, 'marketing_mv_record_rotation'), { timeout: 5000 }).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('record_generating.png') });
  // Other steps confirm through the same path, so the lyrics confirmation is picked by its body
  // and the latest one is taken.
  const confirmed = (await requestsTo(page.request, /\/step\/confirm$/))
    .filter((r) => (r.body as Body).step === 'lyrics')
    .at(-1);
  // The whole body is searched as text, so the check doesn't depend on which field carries the
  // lyrics.
  expect(JSON.stringify(confirmed?.body)).toContain('早安咖啡');
  await expect(music.locator('[data-key="marketing_mv_record_failure"]')).toBeVisible({ timeout: 20_000 });
  await expect(music.getByText('音乐创作生成失败')).toBeVisible();
  // On failure the turning record is taken out of the page, not merely stopped.
  await expect(music.locator('[data-key="marketing_mv_record_rotation"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('record_failed.png') });
});

test('music: the song plays with its line filling, a tap and the slider seek, saving, and hiding pauses', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await openSeeded(page, testInfo, 2, 'proposal');
  const cardTitle = key(page, 'marketing_mv_music_title');
  await expect(cardTitle).toHaveText('清晨这一杯', { timeout: 20_000 });
  await expect(key(page, 'marketing_mv_music_duration')).toHaveText('00:25');
  await expect(key(page, 'marketing_mv_music_lyric_1')).toBeVisible({ timeout: 20_000 });
  // At 25 s the song is within the 30 s limit named in the trim sheet, so no trim button is
  // offered. The 45 s song in the next test does get one.
  await expect(key(page, 'marketing_mv_music_trim')).toHaveCount(0);
  await expect(key(page, 'marketing_mv_confirm_music')).toContainText('生成创意提案');
  await page.screenshot({ path: testInfo.outputPath('music.png') });

  const play = key(page, 'marketing_mv_play');
  await play.click();
  // The button's title names what a tap would do, so `暂停` means that the song is playing and `播放`
  // that it is not.
  await expect(play).toHaveAttribute('title', '暂停', { timeout: 10_000 });
  const current = key(page, 'marketing_mv_music_current_lyric');
  await expect(current).toHaveAttribute('aria-label', '清晨第一缕阳光 照进你的杯');
  // the line fills over time: more filled characters a moment later
  const filled = () =>
    current
      .locator('span')
      .first()
      .evaluate((el) => el.textContent!.length);
  // The first span of the line holds the part already filled, so its text length serves as
  // progress. Comparing with an earlier reading avoids tying the check to exact playback times.
  const early = await filled();
  await expect.poll(filled, { timeout: 5000 }).toBeGreaterThan(early);
  await page.screenshot({ path: testInfo.outputPath('music_playing.png') });

  // a tap on the third line seeks to its begin (8 s) and plays on from there
  const position = async () => {
    // For example `00:08` splits into 0 and 8 and gives 0 × 60 + 8 = 8 seconds.
    const [m, s] = (await key(page, 'marketing_mv_music_position').textContent())!.split(':').map(Number);
    return m * 60 + s;
  };
  // Taken before the tap so that the time allowed below covers the tap itself as well.
  const tappedAt = Date.now();
  await key(page, 'marketing_mv_music_lyric_2').click();
  await expect(current).toHaveAttribute('aria-label', '就是这一杯 让好心情不停歇', { timeout: 5000 });
  await expect.poll(position).toBeGreaterThanOrEqual(8);
  // The song plays on while the test waits, so the upper bound grows with the time passed, rounded
  // up. If 1.3 s have gone by, positions up to 8 + 2 = 10 are accepted. The clock is read after
  // the position, so a slow reading is covered too.
  expect(await position()).toBeLessThanOrEqual(8 + Math.ceil((Date.now() - tappedAt) / 1000));
  // the slider near the end: the last line
  const slidAt = Date.now();
  // The slider works in shares of the song: 0.9 × 25 s = 22.5 s, which the position text shows as
  // 22 at the earliest.
  await key(page, 'marketing_mv_music_progress').fill('0.9');
  await expect.poll(position, { timeout: 5000 }).toBeGreaterThanOrEqual(22);
  expect(await position()).toBeLessThanOrEqual(22 + Math.ceil((Date.now() - slidAt) / 1000));
  await expect(current).toHaveAttribute('aria-label', '一口醇香 唤醒整个世界', { timeout: 5000 });

  // hiding the app pauses the song (checked before the save, which the song's last seconds could
  // not outlast on a slow machine)
  await expect(play).toHaveAttribute('title', '暂停');
  // Sends the app's lifecycle event through the hook, so the page doesn't have to be hidden for
  // real.
  await hook(page, 'lifecycle', 'emit', 'paused');
  await expect(play).toHaveAttribute('title', '播放');
  await hook(page, 'lifecycle', 'emit', 'resumed');
  // Coming back must not start the song by itself; it stays paused until the user taps play.
  await expect(play).toHaveAttribute('title', '播放');

  // saving: a toast and the file in the music album
  await key(page, 'marketing_mv_download').click();
  await expect(page.getByText('保存成功')).toBeVisible({ timeout: 10_000 });
  // The hook has to be there before the function below, which runs inside the page, can use it.
  await waitForHook(page, 'files');
  const saved = await inPage(page, async (hooks) => {
    const files = hooks.files;
    // Saved songs lie one level down, inside an album folder, so each entry of the music folder is
    // listed in turn and the results are joined into one list of paths.
    const albums = await files.list('/storage/emulated/0/Music');
    const inside = await Promise.all(albums.map((a) => files.list(a.path)));
    return inside.flat().map((e) => e.path);
  });
  // The file's name isn't fixed here; an mp3 in one of the albums is enough.
  expect(saved.some((p) => p.endsWith('.mp3'))).toBe(true);
});

test('a 45 s song: "生成创意提案" opens the trim; 1.5x, a drag and "完成" trim it, then the proposal comes', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // The length has to be set before seeding, because the seed is what creates the song.
  await switches(page, { songMs: 45_000 });
  await openSeeded(page, testInfo, 3, 'proposal');
  // the proposal runs long enough for its generating page to be seen
  await switches(page, { queries: { music_trim: 6, proposal: 25 } });
  await expect(key(page, 'marketing_mv_music_duration')).toHaveText('00:45', { timeout: 20_000 });
  await expect(key(page, 'marketing_mv_music_trim')).toBeVisible();

  await key(page, 'marketing_mv_confirm_music').click();
  const sheet = key(page, 'marketing_mv_music_trim_sheet');
  await expect(sheet.getByText('调整音频时长')).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('为保证视频效果，视频中采用音乐素材的总时长不得超过 30 秒')).toBeVisible();
  const done = key(page, 'marketing_mv_music_trim_confirm');
  // The sheet opens before its confirm button can be used, hence the separate wait.
  await expect(done).toBeEnabled({ timeout: 20_000 });
  await key(page, 'marketing_mv_music_trim_speed_1.5').click();
  await expect(key(page, 'marketing_mv_music_trim_speed_1.5')).toHaveAttribute('aria-selected', 'true');
  // at 1.5x the window covers the whole 45 s (30 s of output); its end handle dragged in shortens it
  const window = page.getByTestId('marketing_mv_music_trim_window');
  await expect(window).toBeVisible();
  // The box is measured after the speed change, as the window's width depends on the speed.
  const box = (await window.boundingBox())!;
  const y = box.y + box.height / 2;
  // Presses 4 px inside the right edge to catch the end handle. The drag then runs to 64 px from
  // that edge, so the handle moves 60 px to the left, in small steps as a finger would.
  await page.mouse.move(box.x + box.width - 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 64, y, { steps: 6 });
  await page.mouse.up();
  await page.screenshot({ path: testInfo.outputPath('trim_sheet.png') });
  await done.click();
  await expect(page.getByText('正在处理音频中...')).toBeVisible();
  await expect(page.getByText('请不要关闭 Kestu AI 或锁定设备。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('trim_processing.png') });
  const trim = (await requestsTo(page.request, /\/song\/trim$/)).at(-1)!;
  // The start stays at 0 because just the end handle was dragged.
  expect(trim.body).toMatchObject({ start_seconds: 0, speed: 1.5 });
  // The end is given on the song's own time scale, before the speed-up. At 1.5x, 15 s of output
  // need 15 × 1.5 = 22.5 s of song, and the full 45 s give 45 / 1.5 = 30 s.
  const end = (trim.body as Body).end_seconds as number;
  // shorter than the song, at least 15 s of output at 1.5x
  expect(end).toBeLessThan(45);
  expect(end).toBeGreaterThanOrEqual(22.5);

  // The proposal starts without another tap: confirming the trim carries the flow on once the
  // audio is ready.
  await expect(shown(page, 'proposal').getByText('正在生成创意提案...')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('正在处理音频中...')).toHaveCount(0);
  await expect(key(page, 'marketing_mv_proposal_card')).toBeVisible({ timeout: 20_000 });
});

test('history: a source row, play and pause, one more song, a failed row retried, and a row trimmed', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // Both switches must precede the seed, as they shape the history it creates: the song, its
  // source and one unavailable version, the three rows expected below.
  await switches(page, { distinctSourceNext: true, statusFiveVersions: 1 });
  await openSeeded(page, testInfo, 4, 'proposal');
  await expect(key(page, 'marketing_mv_music_title')).toHaveText('清晨这一杯', { timeout: 20_000 });
  await key(page, 'marketing_mv_music_history').click();
  const sheet = key(page, 'marketing_mv_music_history_sheet');
  await expect(sheet.getByText('音乐列表')).toBeVisible();
  // The locator is evaluated anew at each use, so `nth` refers to the rows as they stand at that
  // moment, including songs added later.
  const rows = sheet.locator('[data-key^="marketing_mv_music_version_"]');
  await expect(rows).toHaveCount(3, { timeout: 10_000 });
  await expect(rows.nth(0)).toHaveAttribute('data-status', 'ready');
  // The source row is told by the end of its key, since its title isn't checked here.
  await expect(rows.nth(1)).toHaveAttribute('data-key', /_source$/);
  await expect(rows.nth(2)).toHaveText(/音乐暂不可用/);
  await expect(rows.nth(0).getByText('清晨这一杯')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('history.png') });

  // play and pause the first row
  await rows.nth(0).click();
  await expect(rows.nth(0)).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('history_playing.png') });
  // The same tap on a row both starts and pauses it.
  await rows.nth(0).click();
  await expect(rows.nth(0)).toHaveAttribute('data-playing', 'false');

  // one more song: a generating row at once, ready later
  await switches(page, { queries: { music: 10 } });
  const before = await lastSeq(page);
  // A tap counts as done when a new generate request shows in the log, not when the click returns.
  // The short click timeout keeps one blocked attempt from using up the test's time.
  await tapUntil(
    () => key(page, 'marketing_mv_history_regenerate').click({ timeout: 5_000 }),
    async () => (await generatesSince(page, before)) > 0,
  );
  await expect(sheet.getByText('生成中…')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('history_generating.png') });
  await expect(sheet.getByText('生成中…')).toHaveCount(0, { timeout: 30_000 });

  // a failed song: its row offers "重试", which makes one more
  await switches(page, { queries: { music: 2 }, failNext: { music: 824999 } });
  // A fresh number is needed: measured from the earlier one, the first regeneration would already
  // satisfy the condition before this tap had done anything.
  const sofar = await lastSeq(page);
  await tapUntil(
    () => key(page, 'marketing_mv_history_regenerate').click({ timeout: 5_000 }),
    async () => (await generatesSince(page, sofar)) > 0,
  );
  const failed = sheet.locator('[data-status="failed"]');
  await expect(failed).toHaveCount(1, { timeout: 30_000 });
  await expect(failed.getByText('网络连接异常，请检查网络后重试')).toBeVisible();
  const generated = await lastSeq(page);
  await tapUntil(
    () => failed.getByRole('button', { name: '重试' }).click({ timeout: 5_000 }),
    async () => (await generatesSince(page, generated)) > 0,
  );
  // The tap helper is content with one or more requests, so this checks that the retry asked for
  // exactly one song.
  expect(await generatesSince(page, generated)).toBe(1);
  // Lets the retried song finish before the trim, so that the list has settled when a row is
  // picked by position.
  await expect(sheet.getByText('生成中…')).toHaveCount(0, { timeout: 30_000 });

  // the source row (45 s) trimmed from the history: its row shows the regenerating cover
  await switches(page, { queries: { music_trim: 8 } });
  const source = rows.nth(1);
  // Cutting the prefix leaves the version's own key, from which the key of its trim button is
  // built.
  const sourceKey = (await source.getAttribute('data-key'))!.replace('marketing_mv_music_version_', '');
  await key(page, `marketing_mv_history_trim_${sourceKey}`).click();
  const trim = key(page, 'marketing_mv_music_trim_sheet');
  await expect(trim).toBeVisible({ timeout: 10_000 });
  await expect(key(page, 'marketing_mv_music_trim_confirm')).toBeEnabled({ timeout: 20_000 });
  await key(page, 'marketing_mv_music_trim_confirm').click();
  await expect(trim).toHaveCount(0);
  // Unlike the trim from the flow page, this one shows its progress in the row, and the full-page
  // processing notice checked next stays away.
  await expect(sheet.getByText('正在重新生成音乐')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('正在处理音频中...')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('history_trimming.png') });
  await expect(sheet.getByText('正在重新生成音乐')).toHaveCount(0, { timeout: 30_000 });
  const sent = (await requestsTo(page.request, /\/song\/trim$/)).at(-1)!;
  // Nothing was changed in the sheet, so these are its defaults: the first 30 s at normal speed,
  // which is the longest stretch allowed. The last 15 s of the 45 s source are left out.
  expect(sent.body).toMatchObject({ start_seconds: 0, end_seconds: 30, speed: 1 });
});

test('an unreadable song: its row says the audition failed; a tap on the line clears it', async ({
  page,
}, testInfo) => {
  // Applies to the next song made, so it has to be set before the project is seeded.
  await switches(page, { brokenAudioNext: true });
  await openSeeded(page, testInfo, 5, 'proposal');
  await expect(key(page, 'marketing_mv_music_title')).toHaveText('清晨这一杯', { timeout: 20_000 });
  await key(page, 'marketing_mv_music_history').click();
  const sheet = key(page, 'marketing_mv_music_history_sheet');
  const row = sheet.locator('[data-key^="marketing_mv_music_version_"]').first();
  // The row counts as ready although its audio can't be read; the failure comes to light when the
  // row is tapped to play.
  await expect(row).toHaveAttribute('data-status', 'ready', { timeout: 10_000 });
  await row.click();
  const error = key(page, 'marketing_mv_history_refresh');
  await expect(error).toHaveText('音乐试听加载失败，点击重试', { timeout: 10_000 });
  await expect(row).toHaveAttribute('data-playing', 'false');
  await page.screenshot({ path: testInfo.outputPath('history_unreadable.png') });
  await error.click();
  await expect(error).toHaveCount(0);
});
