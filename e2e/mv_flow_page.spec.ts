/*
 * Drives the MV page through its visible controls, while projects are opened and the engine's
 * state is read through the app's test hook. Each test signs in before it opens a project, either
 * a fresh draft or one seeded on the local backend for the same account. How the next task behaves
 * is set by switches ahead of the click that starts it, since a task already asked for is past
 * that point. What the page sent is then read back from the backend's request log, which holds
 * more than one test's requests, so the checks filter it by path, step or project.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type TestInfo } from './support/test';
import { hook, waitForHook, waitForRoute } from './support/app_hooks';
import {
  mv,
  mvKey,
  phoneOf,
  mvRelease,
  mvSignIn,
  mvStepPage,
  mvSwitches,
  type MvFlowView,
} from './support/mv_flow';
import { writeAppFile } from './support/app_files';

// The MV flow page on the local MV engine: a draft walked from its lyrics to the video, a saved
// project reopened, the leave question, step failures and reduced motion.

const flow = (page: Page) => mv(page, 'pageState') as Promise<MvFlowView | null>;
const key = mvKey;
/**
 * Also used for steps that are not on screen: the reopening test looks inside the lyrics and
 * proposal pages while the script is the current step.
 */
const shown = mvStepPage;
const signIn = mvSignIn;

/**
 * Leaves the page on the MV route with the lyrics step under way; callers still have to wait for
 * the first card. The picture is written before the draft is opened, because the draft is handed
 * only its path.
 */
async function openDraft(page: Page): Promise<void> {
  await waitForHook(page, 'files');
  // A relative path, resolved against the folder the test process runs in, so the run has to start
  // from the project root.
  const photo = readFileSync('local-backend/fixtures/media/photo.jpg');
  await writeAppFile(page, '/tmp/picked/mv_product.jpg', photo);
  await mv(page, 'openDraft', { productPath: '/tmp/picked/mv_product.jpg', pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');
}

const switches = mvSwitches;

test.beforeEach(async ({ page }) => {
  // Has to come before anything a test posts itself: its seeded project and its switches are sent
  // after this. The last test ends with a proposal still hanging, which is not to reach whichever
  // test runs next.
  await page.request.delete('/__admin/mv');
});

test('a draft walks from its lyrics through the proposal, character and script into the video', async ({
  page,
}, testInfo) => {
  // Several waits below may take 20 s and two may take 30 s, and one of those alone would use up
  // Playwright's default limit of 30 s for a whole test.
  test.setTimeout(120_000);
  // The number sets this test's phone apart: the tests here pass 1 to 6, each number once, and a
  // new test needs one of its own.
  await signIn(page, phoneOf(testInfo, 1));
  // In place before the draft opens, so that both tasks find the setting when their turn comes.
  // The loading texts of the two steps are checked further down and must still be showing at that
  // moment.
  await switches(page, { queries: { proposal: 4, character_image: 8 } });
  await openDraft(page);

  // the lyrics card and the song's player card, each with its confirm
  await expect(page.getByRole('heading', { name: '带货音乐MV' })).toBeVisible();
  await expect(key(page, 'marketing_mv_lyrics_card')).toBeVisible({ timeout: 20_000 });
  await key(page, 'marketing_mv_confirm_lyrics').click();
  await expect(shown(page, 'music').getByText('正在生成音乐...')).toBeVisible();
  await expect(key(page, 'marketing_mv_music_card')).toBeVisible({ timeout: 20_000 });
  await key(page, 'marketing_mv_confirm_music').click();

  // the proposal card, then a revision from the editor
  await expect(shown(page, 'proposal').getByText('正在生成创意提案...')).toBeVisible();
  // A locator is looked up anew on each use, so this one serves for the first proposal and again
  // for the revised one.
  const card = key(page, 'marketing_mv_proposal_card');
  await expect(card.getByText('视频创意提案')).toBeVisible({ timeout: 20_000 });
  await expect(card.getByText('01 场景')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('proposal.png') });
  await page.getByRole('button', { name: '编辑提案' }).click();
  const input = key(page, 'marketing_mv_proposal_editor_input');
  await expect(input).toBeFocused();
  // There are two blanks on each side of the text, and the logged request below must carry it
  // without them.
  await input.fill('  场景换成夜跑街区  ');
  await page.screenshot({ path: testInfo.outputPath('proposal_editor.png') });
  await key(page, 'marketing_mv_proposal_editor_send').click();
  await expect(key(page, 'marketing_mv_proposal_editor')).toHaveCount(0);
  // The loading text is waited for first, since the earlier card could otherwise satisfy the next
  // check before the revision has begun.
  await expect(shown(page, 'proposal').getByText('正在生成创意提案...')).toBeVisible();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const generated = (await (await page.request.get('/__admin/requests')).json()) as Array<{
    path: string;
    body: { task_type?: string; params?: { revision?: string } };
  }>;
  // The path is tested first, so the body is read for generate calls alone and a logged request
  // without a body does no harm. The first proposal run was logged before the revision, which
  // makes the last match the revision.
  const revision = generated
    .filter((r) => r.path.endsWith('/task/generate') && r.body.task_type === 'proposal')
    .at(-1);
  expect(revision?.body.params?.revision).toBe('场景换成夜跑街区');

  // the character: its prompt editor makes version 02, version 01 is looked at during the run
  await key(page, 'marketing_mv_confirm_proposal').click();
  await expect(shown(page, 'character').getByText('正在生成主角资产')).toBeVisible();
  await expect(key(page, 'marketing_mv_character_image')).toBeVisible({ timeout: 30_000 });
  await key(page, 'marketing_mv_assets_prompt').click();
  const prompt = key(page, 'marketing_mv_character_prompt_input');
  await expect(prompt).toBeFocused();
  // An emptied prompt is a state of its own: the placeholder shows and the regenerate button stays
  // off, so new text has to be filled in before the click further down.
  await prompt.fill('');
  await expect(prompt).toHaveAttribute('placeholder', '可选 · 用自然语言说想改什么');
  await expect(key(page, 'marketing_mv_character_prompt_regenerate')).toBeDisabled();
  await prompt.fill('主角换成短发女生，穿运动外套');
  await page.screenshot({ path: testInfo.outputPath('character_prompt.png') });
  // the new version runs until the older one is picked meanwhile
  await switches(page, { hangNext: ['character_image'] });
  // The hang has to be set before this click, which starts the run. The loading image, the spinner
  // in the bar and version 01 are all looked at while the task is held.
  await key(page, 'marketing_mv_character_prompt_regenerate').click();
  await expect(key(page, 'marketing_mv_character_prompt')).toHaveCount(0);
  await expect(key(page, 'marketing_mv_character_image_loading')).toBeVisible();
  await expect(key(page, 'marketing_mv_character_version_generating')).toBeVisible();
  // looked at from the proposal, the running step spins in the bar
  await key(page, 'marketing_mv_step_proposal').click();
  await expect(key(page, 'marketing_mv_step_progress_character')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('step_bar_running.png') });
  await key(page, 'marketing_mv_step_character').click();
  // The task is still held here, yet the bar no longer spins: the spinner stands for a running
  // step only while another step's page is shown.
  await expect(key(page, 'marketing_mv_step_progress_character')).toHaveCount(0);
  await page.getByRole('button', { name: '主角资产版本 01' }).click();
  await expect(key(page, 'marketing_mv_character_image')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('character_run.png') });
  // Ends the hold. Waiting for version 02 before this would only run into its timeout.
  await mvRelease(page, 'character_image');
  await expect(page.getByRole('button', { name: '主角资产版本 02' })).toBeVisible({ timeout: 30_000 });
  // Version 01 was picked during the run, but once 02 is there the prompt line must show the text
  // that 02 was made from.
  await expect(key(page, 'marketing_mv_assets_prompt')).toHaveText('主角换成短发女生，穿运动外套');
  // the shared preview: its more button, the bar with save, the AI watermark, the save state
  await key(page, 'marketing_mv_character_preview').click();
  await waitForRoute(page, '/chat/preview/media');
  const preview = key(page, 'chat_preview_media_page');
  // A visibility check refuses a locator that matches several elements, so first() keeps it valid
  // if the stage holds more than one image.
  await expect(preview.locator('[data-key="chat_preview_image_stage"] img').first()).toBeVisible();
  await expect(key(page, 'chat_preview_more')).toBeVisible();
  await expect(key(page, 'chat_preview_action_bar')).toBeVisible();
  await expect(key(page, 'chat_preview_image_watermark')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('character_preview.png') });
  await key(page, 'chat_preview_save').click();
  await expect(key(page, 'chat_export_overlay_message')).toHaveText('已保存至相册！', { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('character_preview_saved.png') });
  await key(page, 'chat_export_overlay_done_button').click();
  await expect(key(page, 'chat_export_overlay')).toHaveCount(0);
  await key(page, 'chat_preview_media_close').click();
  await waitForRoute(page, '/mv/marketing');

  // the script: settings, story line, a shot edited, the editor, the song
  await key(page, 'marketing_mv_confirm_character').getByText('生成视频脚本').click();
  const scriptCard = key(page, 'marketing_mv_script_card');
  await expect(scriptCard).toBeVisible({ timeout: 20_000 });
  await expect(scriptCard.getByText('成片设定')).toBeVisible();
  await expect(scriptCard.getByText('故事线')).toBeVisible();
  await key(page, 'marketing_mv_script_shot_edit_1').click();
  const shot = key(page, 'marketing_mv_script_shot_input_1');
  await expect(shot).toBeFocused();
  await shot.fill('产品特写，咖啡冒着热气');
  await key(page, 'marketing_mv_script_shot_done_1').click();
  await expect(key(page, 'marketing_mv_script_shot_text_1')).toHaveText('产品特写，咖啡冒着热气');
  await key(page, 'marketing_mv_script_spec_edit').click();
  const editor = key(page, 'marketing_mv_script_editor_input');
  await expect(editor).toBeFocused();
  // This text is looked for twice: on the card once the editor is done, and in the confirm request
  // that the script step sends.
  await editor.fill('整体轻快明亮，产品多次特写');
  await page.screenshot({ path: testInfo.outputPath('script_editor.png') });
  await key(page, 'marketing_mv_script_editor_done').click();
  await expect(key(page, 'marketing_mv_script_text')).toHaveText('整体轻快明亮，产品多次特写');
  const music = key(page, 'marketing_mv_script_music');
  await music.click();
  // The song must be seen playing first; without that, the later check for 'false' would pass even
  // if it had never started.
  await expect(music).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('script.png') });

  // the video step: the song stops, the bar ticks every earlier step
  await key(page, 'marketing_mv_confirm_script').getByText('生成视频').click();
  await expect(shown(page, 'video').getByText('正在创作视频...')).toBeVisible({ timeout: 10_000 });
  // The script page stays built behind the video step, so its player can still be read. This check
  // needs the element to exist, not to be visible.
  await expect(music).toHaveAttribute('data-playing', 'false');
  for (const step of ['lyrics', 'music', 'proposal', 'character', 'script']) {
    await expect(key(page, `marketing_mv_step_tick_${step}`)).toBeVisible({ timeout: 10_000 });
  }
  const confirmed = (await (await page.request.get('/__admin/requests')).json()) as Array<{
    path: string;
    body: { step?: string; script?: string };
  }>;
  const sent = confirmed.filter((r) => r.path.endsWith('/step/confirm') && r.body.step === 'script').at(-1);
  // The whole body is searched as one string, so the check does not depend on which field holds
  // the edited text. If no confirm request was found there is no string to search, and the check
  // fails.
  expect(JSON.stringify(sent?.body)).toContain('整体轻快明亮，产品多次特写');
  await page.screenshot({ path: testInfo.outputPath('video.png') });

  // no leave question on the video step
  await page.getByTestId('common-app-bar-back').click();
  // Reaching the home route shows that nothing held the page back. The count of 0 below would not
  // prove it alone, as it could pass before a question had time to appear.
  await waitForRoute(page, '/main');
  await expect(page.getByText('确认退出吗')).toHaveCount(0);
});

test('a saved project reopens at its step; back asks first, and cancel keeps the page', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 2);
  await signIn(page, phone);
  // The owner is the letter m followed by the phone just signed in with, which ties the seeded
  // project to this account.
  const seeded = await page.request.post('/__admin/mv/seed', { data: { step: 'video', owner: `m${phone}` } });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');

  // The seeded step is the one still to come: 'video' gives a project standing at 'script', with
  // the four steps before it ticked. The state can be null while the page is not there yet; the ?.
  // turns that into undefined, and the poll tries again.
  await expect.poll(async () => (await flow(page))?.currentStep, { timeout: 20_000 }).toBe('script');
  await expect(key(page, 'marketing_mv_script_card')).toBeVisible({ timeout: 20_000 });
  for (const step of ['lyrics', 'music', 'proposal', 'character']) {
    await expect(key(page, `marketing_mv_step_tick_${step}`)).toBeVisible();
  }
  // a step's page is built the first time the step is shown
  await expect(shown(page, 'lyrics').locator('*')).toHaveCount(0);
  // Has to be checked before the proposal is opened below, because its page stays built from then
  // on.
  await expect(shown(page, 'proposal').locator('*')).toHaveCount(0);
  // earlier pages can be looked at through the bar, and stay built once looked at
  await key(page, 'marketing_mv_step_proposal').click();
  await expect(shown(page, 'proposal')).toBeVisible();
  await expect(key(page, 'marketing_mv_proposal_card').getByText('视频创意提案')).toBeVisible();
  await key(page, 'marketing_mv_step_script').click();
  await expect(key(page, 'marketing_mv_script_card')).toBeVisible();
  // Counted rather than checked for visibility: the card is out of sight now, and what matters is
  // that it was kept.
  await expect(shown(page, 'proposal').locator('[data-key="marketing_mv_proposal_card"]')).toHaveCount(1);
  await expect(key(page, 'marketing_mv_step_video')).toHaveAttribute('data-started', 'false');
  await expect(key(page, 'marketing_mv_step_connector_video_dashed')).toBeVisible();

  await page.getByTestId('common-app-bar-back').click();
  await expect(page.getByText('确认退出吗')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('leave.png') });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认退出吗')).toHaveCount(0);
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/mv/marketing');

  // the system back asks too; leaving closes the page
  await page.goBack();
  await expect(page.getByText('确认退出吗')).toBeVisible();
  await page.getByRole('button', { name: '退出' }).click();
  await waitForRoute(page, '/main');
});

/** Signs in and opens a seeded project on its finished proposal, the character still to come. */
async function openOnProposal(page: Page, testInfo: TestInfo, lane: number): Promise<string> {
  const phone = phoneOf(testInfo, lane);
  await signIn(page, phone);
  const seeded = await page.request.post('/__admin/mv/seed', {
    data: { step: 'character', owner: `m${phone}` },
  });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');
  // Callers go straight to the edit button, which needs the finished proposal, so the wait is done
  // here for them.
  await expect(key(page, 'marketing_mv_proposal_card')).toBeVisible({ timeout: 20_000 });
  // Lets a caller pick its own project's requests out of the shared log.
  return projectId;
}

/**
 * Returns as soon as the instruction is sent, without waiting for the run. Switches meant for this
 * revision must therefore be set before the call, and the outcome awaited after it.
 */
async function reviseProposal(page: Page, instruction: string): Promise<void> {
  await page.getByRole('button', { name: '编辑提案' }).click();
  await key(page, 'marketing_mv_proposal_editor_input').fill(instruction);
  await key(page, 'marketing_mv_proposal_editor_send').click();
}

test('step failures say why and offer a retry; a credits failure says so', async ({ page }, testInfo) => {
  const projectId = await openOnProposal(page, testInfo, 3);

  // a revision refused for its content
  await switches(page, { failNext: { proposal: 824552 } });
  await reviseProposal(page, '路人再夸张一点');
  const failure = shown(page, 'proposal');
  await expect(failure.getByText('创意提案生成失败')).toBeVisible({ timeout: 20_000 });
  await expect(failure.getByText('生成失败，包含敏感内容')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('failed.png') });

  // the retry sends the same instruction again, and fails for credits this time
  await switches(page, { failNext: { proposal: 824562 } });
  await failure.getByRole('button', { name: '重试' }).click();
  // The reason differs from the one of the first failure, so seeing it proves that the second run
  // has ended and that this is not the old message still on screen.
  await expect(failure.getByText('生成失败，积分不足')).toBeVisible({ timeout: 20_000 });
  const requests = (await (await page.request.get('/__admin/requests')).json()) as Array<{
    path: string;
    body: { task_type?: string; project_id?: string; params?: { revision?: string } };
  }>;
  // A generate request without a revision gives undefined here instead of being dropped, so the
  // order of the runs is kept. The last two entries are then the editor's run and its retry.
  const revisions = requests
    .filter((r) => r.path.endsWith('/task/generate') && r.body.project_id === projectId)
    .map((r) => r.body.params?.revision);
  expect(revisions.slice(-2)).toEqual(['路人再夸张一点', '路人再夸张一点']);

  // the draft outlives the failures
  await switches(page, {});
  // The third run of the same instruction, this time with no failure asked for, so it has to end
  // in a finished card.
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(key(page, 'marketing_mv_proposal_card')).toBeVisible({ timeout: 20_000 });
});

test('a task that ends failed without a code shows the code 0', async ({ page }, testInfo) => {
  await openOnProposal(page, testInfo, 6);
  // Here 0 is a failure code and not the absence of a failure: the task must still end failed.
  // Unlike the two codes of the test before, it has no wording of its own, so the general message
  // appears with the number in it.
  await switches(page, { failNext: { proposal: 0 } });
  await reviseProposal(page, '镜头再多一点');
  const failure = shown(page, 'proposal');
  await expect(failure.getByText('创意提案生成失败')).toBeVisible({ timeout: 20_000 });
  await expect(failure.getByText('生成失败（0），请稍后重试')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('failed_without_code.png') });
});

test('confirming an earlier step again asks before the later steps are emptied', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 4);
  await signIn(page, phone);
  const seeded = await page.request.post('/__admin/mv/seed', { data: { step: 'video', owner: `m${phone}` } });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await expect(key(page, 'marketing_mv_script_card')).toBeVisible({ timeout: 20_000 });

  await key(page, 'marketing_mv_step_proposal').click();
  await key(page, 'marketing_mv_confirm_proposal').click();
  await expect(page.getByText('后续内容将被清空')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('后续内容将被清空')).toHaveCount(0);
  // The script is the last finished step, so its tick still being there shows that neither the
  // question nor its cancel has emptied anything.
  await expect(key(page, 'marketing_mv_step_tick_script')).toBeVisible();

  await key(page, 'marketing_mv_confirm_proposal').click();
  await page.getByRole('button', { name: '继续' }).click();
  // The project stood at the script; confirming the proposal anew puts it back to the character,
  // the step right after the one confirmed. The script then counts as not started, and its
  // connector is dashed again.
  await expect.poll(async () => (await flow(page))?.currentStep, { timeout: 20_000 }).toBe('character');
  await expect(key(page, 'marketing_mv_step_script')).toHaveAttribute('data-started', 'false', {
    timeout: 20_000,
  });
  await expect(key(page, 'marketing_mv_step_connector_script_dashed')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('discarded.png') });
});

test('with reduced motion the record, spinners and shimmers stand still', async ({ page }, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const phone = phoneOf(testInfo, 5);
  await signIn(page, phone);
  const seeded = await page.request.post('/__admin/mv/seed', {
    data: { step: 'character', owner: `m${phone}` },
  });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await expect(key(page, 'marketing_mv_proposal_card')).toBeVisible({ timeout: 20_000 });
  // The held proposal keeps the loading view with its record on screen, long enough to look at it
  // under both motion settings.
  await switches(page, { hangNext: ['proposal'] });
  await page.getByRole('button', { name: '编辑提案' }).click();
  await key(page, 'marketing_mv_proposal_editor_input').fill('场景换成夜跑街区');
  await key(page, 'marketing_mv_proposal_editor_send').click();
  const record = shown(page, 'proposal').locator('[data-key="marketing_mv_record_rotation"]');
  // getAnimations() called this way lists the animations of the element itself, not those of its
  // children. An element with no animation, or with a paused or finished one, gives false.
  const turning = () => record.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'));
  await expect(record).toBeVisible({ timeout: 20_000 });
  expect(await turning()).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('reduced_motion.png') });

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Polled, since the page takes up the new setting in its own time, without a reload. It also
  // backs the earlier false: the same reading does turn true once motion is allowed.
  await expect.poll(turning).toBe(true);
});
