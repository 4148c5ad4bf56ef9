/*
 * Drives the template input page in a real browser against the worker's local backend, checking
 * what the page shows and, where a turn matters, which chat requests the backend logged. The usual
 * path is `startOnHome`, `signIn`, `openDetail`, `openInput`, and the order counts, because each
 * helper starts from the page the one before it ended on and returns once its own page is there.
 * Account balances are seeded before the app starts, while upload speed and upload failures are
 * switched mid-test through the backend's `/__admin/state/oss`. The backend is reset before each
 * test, so the turn counts start from nothing.
 */
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { hook, waitForRoute, inPage } from './support/app_hooks';
import { chatState, startOnHome, tapCurrentShowcase, dragShowcaseOn } from './support/chat';
import { pickFiles } from './support/photo_library';
import { agreeAndPay, payInSandbox, seedMember } from './support/pay';
import { signInOnLoginPage, signInFromHome } from './support/sign_in';

// The make-same input: from "使用模板" through the login gate to the input page, the template's
// and the user's images with their uploads, the settings sheets, the draft, the credits gate and
// the hand-off to the chat, which runs the template's turn.

const shots = process.env.E2E_SHOTS ?? 'test-results/template_input';
/**
 * Resolved against the working directory, so the run has to start where `local-backend` lies. Its
 * base name, "photo.jpg", is also the title by which `pickFiles` finds it in the library.
 */
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');

const inputPage = (page: Page) => page.getByTestId('template_input_page');
/**
 * The order is part of what the tests rely on: product pictures come first, then model pictures.
 * With the template's own two, index 0 is "产品 1" and index 1 "模特 1"; an added product lands at
 * index 1, an added model at index 2.
 */
const thumbs = (page: Page) => inputPage(page).getByTestId('template_input_thumb');
/**
 * Only the pager's first page, which is the one a freshly opened detail starts on.
 */
const detailPage = (page: Page) => page.getByTestId('template_detail_page_0');

interface TurnBody {
  text?: string;
  scene?: string;
  agent_info_json?: string;
  attachments?: { id?: string; url?: string; object_key?: string }[];
  input_settings?: Record<string, unknown>;
}

/**
 * Reads the backend's log rather than the browser's traffic, so a turn counts only once it has
 * arrived. Requests to the same path whose `mode` is 1 are left out of the count.
 */
async function turnBodies(page: Page): Promise<TurnBody[]> {
  const log = (await (await page.request.get('/__admin/requests')).json()) as {
    method: string;
    path: string;
    body: (TurnBody & { mode?: number }) | null;
  }[];
  // A logged request without a body still counts as a turn: `r.body?.mode` is then undefined,
  // which is not 1, and the body becomes `{}`. That keeps "nothing was sent" an honest check of an
  // empty array.
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat') && r.body?.mode !== 1)
    .map((r) => r.body ?? {});
}

/** The first template of the tab, opened in the detail pager with its title shown. */
async function openDetail(page: Page): Promise<void> {
  // Without `exact` the name would match as a substring, so a button such as "使用模板" could match
  // too.
  await page.getByRole('button', { name: '模板', exact: true }).click();
  const cards = page.getByTestId('main-tab-page-2').getByTestId('template-grid').getByTestId('template-cell');
  // Waits for the ten cells before taking the first, so the click does not race the grid being
  // filled.
  await expect(cards).toHaveCount(10);
  await cards.first().click();
  await waitForRoute(page, '/community/template/detail');
  // The detail page opens on its cover with an empty title, so the title's text is the sign that
  // the template itself has been loaded and "使用模板" has something to work on.
  await expect(detailPage(page).getByTestId('template_detail_title')).toHaveText('咖啡新品上市 1');
}

/**
 * Has to run from "/main", before the detail is opened: it pushes the login page there and waits
 * to be back on "/main".
 */
async function signIn(page: Page): Promise<void> {
  await signInFromHome(page);
}

/**
 * For a signed-in account only. Signed out, the same tap leads to the login page, which is why the
 * first test taps the button itself instead of calling this.
 */
async function openInput(page: Page): Promise<void> {
  await detailPage(page).getByTestId('template_detail_use').click();
  await waitForRoute(page, '/community/template/input');
  await expect(inputPage(page)).toHaveAttribute('data-shown', 'true');
}

/** The picker's first opening for a kind shows its upload guide by itself; it is closed here. */
async function closeFirstGuide(page: Page, kind: 'product' | 'model'): Promise<void> {
  // Call this once per kind in a test: a later opening does not bring the guide up by itself, and
  // the wait for the sheet would run out.
  const sheet = page.getByTestId('template_examples_sheet');
  await expect(sheet).toHaveAttribute('data-kind', kind);
  await expect(page.getByTestId('template_examples_chip')).toContainText('查看示例');
  await page.screenshot({ path: `${shots}/examples_${kind}.png` });
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone, not just closing, before the caller ticks pictures in the picker.
  await expect(sheet).toHaveCount(0);
}

/** Picks the sample photo into a slot through the add menu, past the slot's first guide. */
async function addPhoto(page: Page, kind: 'product' | 'model'): Promise<void> {
  // `pickFiles` first puts the photo into the library if no asset has its title, then runs this
  // callback as its way to open the picker. The guide is closed inside the callback because the
  // ticking and confirming start as soon as it returns.
  await pickFiles(page, async () => {
    await page.getByTestId('template_input_add').click();
    await page
      .getByTestId('template_input_add_menu')
      .getByRole('button', { name: kind === 'product' ? '产品图片' : '模特图片' })
      .click();
    await closeFirstGuide(page, kind);
  }, [photo]);
}

test('signed out, "使用模板" asks for the login, then the input sends the template to the chat', async ({
  page,
}) => {
  // 1000 credits cover the estimate of 45 checked below, so the send goes straight to the chat.
  // The tests further down seed 10 to stop at the credits gate instead.
  await seedMember(page, { credits: 1000 });
  await startOnHome(page);
  await openDetail(page);
  await detailPage(page).getByTestId('template_detail_use').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/community/template/input');
  // The input page opened on top of the detail, not in its place. `arrayContaining` checks neither
  // the order nor what else is on the stack.
  expect(await hook(page, 'navigator', 'stack')).toEqual(
    expect.arrayContaining(['/community/template/detail', '/community/template/input']),
  );
  // the template's own images, the settings from its defaults and the estimate
  await expect(thumbs(page)).toHaveCount(2);
  await expect(thumbs(page).nth(0)).toHaveAttribute('data-label', '产品 1');
  await expect(thumbs(page).nth(1)).toHaveAttribute('data-label', '模特 1');
  await expect(page.getByTestId('template_pill_ratio')).toHaveText('9:16');
  await expect(page.getByTestId('template_pill_language')).toHaveText('English');
  await expect(page.getByTestId('template_pill_region')).toHaveText('美国');
  await expect(page.getByTestId('template_input_tag_credit')).toHaveText('45');
  await expect(page.getByTestId('template_input_backdrop')).toHaveAttribute('data-ready', 'true');
  await page.screenshot({ path: `${shots}/input_opened.png` });

  // a second product photo, uploading slowly with its percentage
  await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 20_000 } });
  // The speed is set before the pick because the upload follows the pick; at full speed it could
  // be over before the "uploading" state is looked at.
  await addPhoto(page, 'product');
  // The new product picture goes between "产品 1" and "模特 1", so it is index 1 and not the last one.
  const added = thumbs(page).nth(1);
  await expect(added).toHaveAttribute('data-label', '产品 2');
  await expect(added).toHaveAttribute('data-status', 'uploading');
  await expect(added.getByTestId('template_input_thumb_progress')).toHaveText(/^\d+%$/);
  // The send stays disabled while a picture is uploading, so the turn cannot leave without it.
  await expect(page.getByTestId('template_input_send')).toHaveAttribute('data-enabled', 'false');
  await page.screenshot({ path: `${shots}/input_uploading.png` });
  await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 0 } });
  await expect(added).toHaveAttribute('data-status', 'succeeded', { timeout: 20_000 });

  // The closing "！" is deliberate: the sentence expected below ends in "主打保湿补水。", so the prompt's
  // own end mark has to give way to the full stop.
  await page.getByTestId('template_input_prompt').fill('主打保湿补水！');
  await page.getByTestId('template_input_send').click();
  await waitForRoute(page, '/chat');
  // The hand-off takes the input page off the stack, so going back from the chat does not land on
  // it.
  expect(await hook(page, 'navigator', 'stack')).not.toContain('/community/template/input');

  // Polled because the chat route can be there before its request has reached the backend.
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 20_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body.scene).toBe('template_to_video');
  expect(body.text).toContain(
    '请围绕以下要求创作：主打保湿补水。视频比例为9:16，使用English作为视频语言，面向美国市场。',
  );
  expect(body.text).toContain('[image_001]-[image_002]');
  expect(body.text).toContain('[user_prompt_b64:5Li75omT5L+d5rm/6KGl5rC077yB]');
  // The pills' labels go out as codes, for instance English as "en" and 美国 as "US".
  // `toMatchObject` allows further settings beside these.
  expect(body.input_settings).toMatchObject({
    aspect_ratio_code: 1,
    language: 'en',
    country: 'US',
    model_code: 1,
  });
  // The template's own two pictures plus the one added here.
  expect(body.attachments?.length).toBe(3);
  await expect
    .poll(async () => (await chatState(page)).messages.filter((m) => !m.user).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/chat_running.png` });
});

test('a failed upload retries on a tap; the settings sheets; leaving keeps the draft', async ({ page }) => {
  await startOnHome(page);
  await signIn(page);
  await openDetail(page);
  await openInput(page);

  // Set before the pick, so the very first upload of this picture meets the error.
  await page.request.post('/__admin/state/oss', { data: { putFailStatus: 500 } });
  await addPhoto(page, 'model');
  const added = thumbs(page).nth(2);
  await expect(added).toHaveAttribute('data-label', '模特 2');
  await expect(added).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  await page.screenshot({ path: `${shots}/input_failed.png` });
  // The failure has to be lifted before the retry is tapped, or the second upload would fail like
  // the first.
  await page.request.post('/__admin/state/oss', { data: { putFailStatus: 0 } });
  await added.getByTestId('template_input_thumb_retry').click();
  await expect(added).toHaveAttribute('data-status', 'succeeded', { timeout: 20_000 });

  // the ratio sheet stays open after a choice; the pill follows behind it
  await page.getByTestId('template_pill_ratio').click();
  const ratioSheet = page.getByTestId('template_ratio_sheet');
  await expect(ratioSheet).toBeVisible();
  await ratioSheet.getByTestId('template_ratio_16:9').click();
  await expect(page.getByTestId('template_pill_ratio')).toHaveText('16:9');
  await expect(ratioSheet).toBeVisible();
  await page.screenshot({ path: `${shots}/ratio_sheet.png` });
  await ratioSheet.getByRole('button', { name: '关闭' }).click();
  await expect(ratioSheet).toHaveCount(0);

  await page.getByTestId('template_pill_language').click();
  const languages = page.getByTestId('template_language_sheet');
  await expect(languages.getByText('视频语言')).toBeVisible();
  await languages.getByRole('button', { name: /中文/ }).click();
  // Unlike the ratio sheet, the language sheet closes by itself on a choice.
  await expect(languages).toHaveCount(0);
  await expect(page.getByTestId('template_pill_language')).toHaveText('中文');

  await page.getByTestId('template_pill_region').click();
  const regions = page.getByTestId('template_country_sheet');
  await expect(regions.getByText('目标地区')).toBeVisible();
  await regions.getByRole('button', { name: '中国' }).click();
  await expect(page.getByTestId('template_pill_region')).toHaveText('中国');

  await page.getByTestId('template_pill_model').click();
  const models = page.getByTestId('template_model_sheet');
  await expect(models.getByText('低至 ¥0.5/秒')).toBeVisible();
  await page.screenshot({ path: `${shots}/model_sheet.png` });
  await models.getByRole('button', { name: '模型说明' }).click();
  await expect(page.getByTestId('template_model_info_sheet').getByText('模型与费用说明')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // The explanation opened over the model sheet, which is still there once "知道了" has closed it, so
  // the choice goes on in the same sheet.
  await models.getByTestId('template_model_2').click();
  await expect(page.getByTestId('template_pill_model')).toHaveText('Rodidize Pro');
  // The estimate follows the chosen model: it is 45 with the template's defaults and 75 here.
  await expect(page.getByTestId('template_input_tag_credit')).toHaveText('75');

  // out and back in: the same template comes back as it was left
  await page.getByTestId('template_input_prompt').fill('夏季新品');
  await page.getByTestId('template_input_close').click();
  await waitForRoute(page, '/community/template/detail');
  await openInput(page);
  await expect(page.getByTestId('template_input_prompt')).toHaveValue('夏季新品');
  // The template's two pictures and the retried model picture, so an added picture is part of the
  // draft.
  await expect(thumbs(page)).toHaveCount(3);
  await expect(page.getByTestId('template_pill_ratio')).toHaveText('16:9');
  await expect(page.getByTestId('template_pill_language')).toHaveText('中文');
  await expect(page.getByTestId('template_pill_model')).toHaveText('Rodidize Pro');
  await page.screenshot({ path: `${shots}/draft_restored.png` });

  // without a product picture the send asks for one
  await thumbs(page).nth(0).getByRole('button', { name: '删除' }).click();
  // Index 0 was the only product picture; the two left are both model pictures, which is the case
  // the send has to refuse.
  await expect(thumbs(page)).toHaveCount(2);
  await page.getByTestId('template_input_send').click();
  await expect(page.getByText('请至少上传一张商品图')).toBeVisible();
});

test('a picture still uploading when the page is left goes on uploading; back on the page it finishes once', async ({
  page,
}) => {
  // Collects the uploads the browser starts, listening from before the app is opened so that none
  // is missed.
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/oss/')) puts.push(r.url());
  });
  await startOnHome(page);
  await signIn(page);
  await openDetail(page);
  await openInput(page);

  // slow enough that the transfer outlasts the way out and back
  await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 5_000 } });
  await addPhoto(page, 'product');
  await expect(thumbs(page).nth(1)).toHaveAttribute('data-status', 'uploading');
  await page.getByTestId('template_input_close').click();
  await waitForRoute(page, '/community/template/detail');

  await openInput(page);
  const restored = thumbs(page).nth(1);
  await expect(restored).toHaveAttribute('data-label', '产品 2');
  // Leaving and returning has to take less time than the transfer; were the photo already
  // uploaded, this would find "succeeded".
  await expect(restored).toHaveAttribute('data-status', 'uploading');
  await expect(restored.getByTestId('template_input_thumb_progress')).toHaveText(/^\d+%$/);
  await expect(page.getByTestId('template_input_send')).toHaveAttribute('data-enabled', 'false');
  await page.screenshot({ path: `${shots}/draft_uploading.png` });
  // At 5,000 bytes a second, 30 seconds carry about 150,000 bytes, so a much larger sample photo
  // would need a higher speed or a longer wait.
  await expect(restored).toHaveAttribute('data-status', 'succeeded', { timeout: 30_000 });
  await expect(page.getByTestId('template_input_send')).toHaveAttribute('data-enabled', 'true');
  // One upload for the whole trip: the reopened page took up the transfer already running rather
  // than starting another.
  expect(puts).toHaveLength(1);
});

const sendExposes = (page: Page) =>
  inPage(page, (hooks) => hooks['channel:qt_common_sdk'].events.filter((e) => e.name === 'send_expose'));

test('the send button reports its exposure once, with the template’s entry', async ({ page }) => {
  await startOnHome(page);
  await signIn(page);
  await openDetail(page);
  // Counted before the input page opens, so exposures reported earlier do not matter. With 2
  // before, the poll waits for 3 and `slice(2)` leaves just the new one.
  const before = (await sendExposes(page)).length;
  await openInput(page);
  await expect(page.getByTestId('template_input_send')).toBeVisible();
  await expect.poll(async () => (await sendExposes(page)).length).toBe(before + 1);
  const [expose] = (await sendExposes(page)).slice(before);
  expect(expose!.properties).toMatchObject({ entry_function: 'template' });
  // typing rebuilds the card; the reporter stays and does not report again
  await page.getByTestId('template_input_prompt').fill('夏季新品');
  await expect(page.getByTestId('template_input_prompt')).toHaveValue('夏季新品');
  // a report would follow the rebuilt card's next frame
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The inner callback above runs in the second frame, when the first has passed entirely, so a
  // repeated report would be in the list by now.
  expect((await sendExposes(page)).length).toBe(before + 1);
});

test('short of credits, a non-member gets the member page and nothing is sent', async ({ page }) => {
  // Credits alone, with no `feature_code`, leave the account a non-member; 10 is below the
  // estimate of 45.
  await seedMember(page, { credits: 10 });
  await startOnHome(page);
  await signIn(page);
  await openDetail(page);
  await openInput(page);
  await expect(page.getByTestId('template_input_tag_credit')).toHaveText('45');
  await page.getByTestId('template_input_send').click();
  await waitForRoute(page, '/payment/member');
  await page.screenshot({ path: `${shots}/credits_member_page.png` });
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/community/template/input');
  await expect(inputPage(page)).toHaveAttribute('data-shown', 'true');
  // Read only after the way back to the input page, so a turn sent along with the member page
  // would show up here.
  expect(await turnBodies(page)).toEqual([]);
});

test('short of credits, a member tops up in the sheet and the hand-off goes on', async ({ page }) => {
  // The same 10 credits as for the non-member; `feature_code` and `expire` are what make the gate
  // offer the top-up sheet instead of the member page.
  await seedMember(page, { credits: 10, feature_code: 'kestu-pro', expire: 4_000_000_000 });
  await startOnHome(page);
  await signIn(page);
  await openDetail(page);
  await openInput(page);
  await expect(page.getByTestId('template_input_tag_credit')).toHaveText('45');
  await page.getByTestId('template_input_send').click();
  const sheet = page.getByTestId('credits-top-up-sheet');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: `${shots}/credits_top_up.png` });
  await sheet.getByTestId('credits-top-up-pay').click();
  await agreeAndPay(page);
  await payInSandbox(page);
  // Send is not tapped again: the payment itself lets the interrupted hand-off continue. The
  // longer wait leaves room for that.
  await waitForRoute(page, '/chat', 40_000);
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 20_000 }).toBe(1);
});

test('the home placement opens its template and then the input by itself, once', async ({ page }) => {
  await startOnHome(page);
  await signIn(page);
  const carousel = page.getByTestId('home-showcase-carousel');
  await expect(carousel).toHaveAttribute('data-page', '4000');
  // The placement lies two pages on, so the carousel goes from 4000 to 4001 and then 4002. Waiting
  // for the page number after each drag keeps the second from starting while the first is still
  // settling.
  for (let i = 0; i < 2; i++) {
    await dragShowcaseOn(page);
    await expect(carousel).toHaveAttribute('data-page', String(4001 + i));
  }
  await tapCurrentShowcase(page, 'template_detail');
  // Nothing taps "使用模板" here; the detail opened from the placement moves on to the input page on
  // its own.
  await waitForRoute(page, '/community/template/input');
  await expect(thumbs(page).first()).toHaveAttribute('data-label', '产品 1');
  await page.getByTestId('template_input_close').click();
  await waitForRoute(page, '/community/template/detail');
  await expect(detailPage(page).getByTestId('template_detail_title')).toHaveText('咖啡新品上市');
  // back on the detail, it does not open again
  await expect(detailPage(page).getByTestId('template_detail_video')).toHaveAttribute(
    'data-playing',
    'false',
  );
  // Checked last, after the title and the video state, so an input page opening a second time
  // would have had a moment to show.
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/community/template/detail');
});
