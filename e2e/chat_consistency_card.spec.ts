/*
 * Drives the app in a browser against the local chat server and checks the card from both sides:
 * what the page shows, and what the server recorded. A test starts with openCard, directly or
 * through moveBagFrontToCup, which selects the server script, seeds the album and sends the
 * message that brings the card. Tests then steer the server through its admin routes, setting
 * switches or one-time faults before the action they should affect. Results that arrive later are
 * polled, since a click returns before its request has been handled.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { chatState, sendFromComposerPage, startOnHome } from './support/chat';
import { albumCell, pickFromAlbum, pickerPage, seedAlbum } from './support/photo_library';
import { lift, swipe } from './support/touch';

// The consistency check card the agent posts before it generates, against the local chat server's
// `consistency` script: two products (the bag without a front view) and one model.

const shots = process.env.E2E_SHOTS ?? 'test-results/consistency_card';

/**
 * The state the server reports for this script. The tests compare its lists whole or take the
 * first entry, so they count on requests made since the card was opened and on nothing left from
 * an earlier run.
 */
interface ConsistencyServer {
  confirms: { action: string; card_id: string; subjects: Record<string, unknown>[] }[];
  subjectUpdates: Record<string, unknown>[];
  detections: Record<string, unknown>[];
  deletions: Record<string, unknown>[];
}

/**
 * Each call fetches a fresh snapshot, so a poll has to call it again inside its callback. The cast
 * is not checked at run time.
 */
const server = async (request: APIRequestContext) =>
  (await (await request.get('/__admin/state/consistency')).json()) as ConsistencyServer;

/**
 * A locator is resolved anew at each use, so this keeps pointing at the newest card after a reload
 * or a re-render. Because of last() it would hide a duplicate; the test that cares about one
 * counts the test id on the whole page.
 */
const card = (page: Page) => page.getByTestId('consistency_check_card').last();

/**
 * Opens the app and leaves the card visible on its first page. The script and the switches must be
 * posted before the message is sent, because that message starts the turn that uses them. The two
 * seeded photos share one image file and differ by title, which is how later picks find them.
 */
async function openCard(page: Page, request: APIRequestContext, switches: Record<string, unknown> = {}) {
  await request.post('/__admin/chat', { data: { script: 'consistency' } });
  // Without switches no request is made, so the script's state stays as the first post left it.
  if (Object.keys(switches).length > 0) await request.post('/__admin/state/consistency', { data: switches });
  await startOnHome(page);
  await seedAlbum(page, [
    { name: 'photo.jpg', title: 'bag_front.jpg' },
    { name: 'photo.jpg', title: 'model.jpg' },
  ]);
  await sendFromComposerPage(page, '给保温杯和帆布包做个种草视频');
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Looks once at the app's message list, so callers poll it. A storyboard message is the sign that
 * the turn went on after the card was answered.
 */
const storyboardArrived = async (page: Page) =>
  (await chatState(page)).messages.some((m) => m.card === 'storyboard');

test('the card shows its counts, pages through the products and skips to the next turn', async ({
  page,
  request,
}) => {
  await openCard(page, request);
  await expect(page.getByText('生成前我检查了素材图，补充后还原度会更高。')).toBeVisible();
  await expect(card(page).getByTestId('cc_hint')).toContainText(
    '为提升还原度，可参考建议改善如下 2 件商品和 1 位模特的素材图。',
  );
  // Given an array, toHaveText also checks the number of elements and their order: exactly two
  // bold figures, 2 products and then 1 model.
  await expect(card(page).locator('b')).toHaveText(['2', '1']);
  // Two products and one model make three pages, since the models share a page of their own after
  // the products: cup 1, bag 2, models 3.
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('保温杯');
  await expect(card(page)).toContainText('1 / 3');
  // the side view's reason, its lines joined, with the sample link
  await expect(card(page)).toContainText('画面模糊， 请上传清晰的侧面图 查看示例');
  // Seen here while the card is open, so that its absence after the skip below means something.
  await expect(card(page).getByRole('button', { name: '替换' })).toBeVisible();
  await page.screenshot({ path: `${shots}/product_page.png` });

  // the composer stays closed while the card is open
  await page.getByTestId('chat_input_text_field').last().click();
  await expect(page.getByText('请先提交或跳过当前商品信息，再输入消息')).toBeVisible();

  await card(page).getByRole('button', { name: '下一个' }).click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('帆布包');
  await expect(card(page)).toContainText('视角缺失');
  // The bag is page 2 of 3, so it is the missing front view and not the end of the pages that
  // blocks the way. Both the labelled button and the page arrow have to respect it.
  await expect(card(page).getByRole('button', { name: '下一个' })).toBeDisabled();
  await expect(card(page).getByTestId('cc_page_next')).toBeDisabled();
  await page.screenshot({ path: `${shots}/missing_front.png` });

  await card(page).getByRole('button', { name: '跳过' }).click();
  // The whole list is compared, so a second confirmation sent by the same tap would fail here too.
  await expect.poll(async () => (await server(request)).confirms.map((c) => c.action)).toEqual(['skip']);
  const [confirm] = (await server(request)).confirms;
  // Skipping still sends all three subjects, products before the model, including the bag that has
  // no front view.
  expect(confirm.subjects.map((s) => s.subject_type)).toEqual(['product', 'product', 'model']);
  await expect(card(page)).toHaveAttribute('data-card-status', 'confirmed');
  // The button stays in the card after the skip and is marked through aria-disabled, so the
  // attribute is checked rather than its removal.
  await expect(card(page).getByRole('button', { name: '跳过' })).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => storyboardArrived(page), { timeout: 15_000 }).toBe(true);
  // no empty user bubble for the confirmation
  expect((await chatState(page)).messages.filter((m) => m.user)).toHaveLength(1);
  // the read-only card can still be browsed
  await card(page).getByTestId('cc_page_previous').click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('保温杯');
  // Browsing back to the cup must not bring its editing controls back.
  await expect(card(page).getByRole('button', { name: '替换' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/skipped.png` });
});

/**
 * The bag's front slot has a test id even while it holds no photo, so the same locator opens the
 * picker for the missing view. The slot can contain more than one button; the first one is the way
 * to the picker.
 */
const bagFront = (page: Page) =>
  card(page).locator('[data-testid="cc_slot_product:p_bag_front"] button').first();

test('a replaced front view uploads, is detected and lets the card be submitted; the chat goes on', async ({
  page,
  request,
}) => {
  // With this switch the server repeats the card during the turn that follows the confirmation,
  // which the checks after the submit rely on.
  await openCard(page, request, { resendPendingCard: true });
  await card(page).getByRole('button', { name: '下一个' }).click();
  // the photo's transfer is slowed and its detection held, so both states show
  await request.post('/__admin/state/oss', { data: { bytesPerSecond: 200_000 } });
  // One detection is held for 1.5 seconds. Without the delay the detecting state could pass before
  // the check and the screenshot see it.
  await request.post('/__admin/faults', {
    data: { method: 'POST', path: '/app-api/v1/vodizir/consistency/detect-image', delayMs: 1500, times: 1 },
  });
  // The opening click is passed as a function, so the helper can run it as part of its own steps.
  await pickFromAlbum(page, () => bagFront(page).click(), ['bag_front.jpg']);
  await expect(card(page).getByText('上传中').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/uploading.png` });
  await expect(card(page).getByText('检测中').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}/detecting.png` });
  // Two slots pass on this page: the back view the bag already had and the front view just added.
  await expect(card(page).getByTestId('cc_slot_qualified')).toHaveCount(2, { timeout: 15_000 });
  const [detection] = (await server(request)).detections;
  // toMatchObject ignores further fields, so the request may carry more than these four.
  expect(detection).toMatchObject({
    scene: 'chat',
    subject_type: 'product',
    consistency_id: 'p_bag',
    role: 'front',
  });
  await page.screenshot({ path: `${shots}/detected.png` });

  // The same button was disabled while the front view was missing. The click waits for it to
  // become enabled, so it also proves that the passed photo opens the way to the models.
  await card(page).getByRole('button', { name: '下一个' }).click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('所有模特');
  // The model is already chosen on arrival; the test submits without touching the radio.
  await expect(card(page).getByRole('radio', { name: '使用模特 1' })).toHaveAttribute('aria-checked', 'true');
  await card(page).getByRole('button', { name: '提交' }).click();
  await expect.poll(async () => (await server(request)).confirms.length).toBe(1);
  const [confirm] = (await server(request)).confirms;
  expect(confirm.action).toBe('continue');
  const bag = confirm.subjects.find((s) => s.consistency_id === 'p_bag') as {
    images: { role: string; status: string; url: string }[];
  };
  // The order matters to the next check: the new front view comes after the existing back view, so
  // it is images[1].
  expect(bag.images.map((i) => [i.role, i.status])).toEqual([
    ['back', 'qualified'],
    ['front', 'qualified'],
  ]);
  // The uploaded photo must be submitted as something other than a full http or https address.
  expect(bag.images[1].url).not.toMatch(/^https?:/);
  // the turn first sends the card again, same version, still "pending": it stays read-only
  await expect.poll(() => storyboardArrived(page), { timeout: 15_000 }).toBe(true);
  // Checked after the storyboard has arrived, because by then the repeated card has been received
  // and could have reopened this one.
  await expect(card(page)).toHaveAttribute('data-card-status', 'confirmed');
  // Counts across the page rather than through card(), whose last() would let a second copy go
  // unnoticed.
  await expect(page.getByTestId('consistency_check_card')).toHaveCount(1);
  await page.getByTestId('chat_input_text_field').last().click();
  // The same tap that raised this notice while the card was open must now leave the page without
  // it.
  await expect(page.getByText('请先提交或跳过当前商品信息，再输入消息')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/submitted.png` });
});

/** A front view picked for the bag that the service places on the cup: the page follows it. */
async function moveBagFrontToCup(page: Page, request: APIRequestContext) {
  // The switch lives on the server and outlasts this helper, so both callers post detectMoveTo
  // again before their next pick.
  await openCard(page, request, { detectMoveTo: 'p_cup' });
  await card(page).getByRole('button', { name: '下一个' }).click();
  await pickFromAlbum(page, () => bagFront(page).click(), ['bag_front.jpg']);
  // the cup's earlier front view moves to its extra views
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('保温杯', { timeout: 15_000 });
}

test('a photo the service places on another product moves there; the daily limit says so', async ({
  page,
  request,
}) => {
  await moveBagFrontToCup(page, request);
  // The slot of the cup's earlier front view keeps its own id when it changes place, so it can be
  // found by that id under its new label.
  await expect(card(page).locator('[data-testid="cc_slot_product:p_cup_i_cup_front"]')).toContainText(
    '补充视角',
  );
  await page.screenshot({ path: `${shots}/moved.png` });

  await request.post('/__admin/state/consistency', { data: { detectMoveTo: '' } });
  // The fault's message differs from the text expected below, which shows that the card words the
  // limit itself instead of repeating the server's message.
  await request.post('/__admin/faults', {
    data: {
      method: 'POST',
      path: '/app-api/v1/vodizir/consistency/detect-image',
      code: 824673,
      message: '今日次数已用完',
      times: 1,
    },
  });
  await card(page).getByRole('button', { name: '下一个' }).click();
  // this time through the missing view's example sheet
  await card(page)
    .getByTestId('cc_slot_product:p_bag_front')
    .getByRole('button', { name: '视角缺失 查看示例' })
    .click();
  await expect(page.getByTestId('cc_slot_example')).toContainText('正视角缺失');
  await expect(page.getByTestId('cc_slot_example')).toContainText('正视角示例图');
  await page.screenshot({ path: `${shots}/example_sheet.png` });
  // The sheet's button is looked up on the page, not in the card, and takes the place of the
  // slot's own button as the way into the picker.
  await pickFromAlbum(page, () => page.getByRole('button', { name: '去替换' }).click(), ['bag_front.jpg']);
  await expect(card(page)).toContainText('今日检测次数已用完', { timeout: 15_000 });
  // The photo got no passing result, so the bag still lacks its front view and the way forward
  // stays shut.
  await expect(card(page).getByRole('button', { name: '下一个' })).toBeDisabled();
  await page.screenshot({ path: `${shots}/daily_limit.png` });
});

test('selling points and the sync switch reach the server; a conflict reloads the card and says the edit was not kept', async ({
  page,
  request,
}) => {
  await openCard(page, request);
  // The draft is the empty line after the existing points. Once its text is saved it counts as a
  // point: with two points before it, it becomes cc_point_3.
  const draft = card(page).getByTestId('cc_point_draft');
  await draft.click();
  await page.keyboard.type('双层真空');
  // leaving the line sends its points; the switch goes out at once after them
  await card(page).getByRole('switch').click();
  // Exactly two updates in this order. One request per keystroke would add entries, and a switch
  // sent ahead of the points would swap them. The first carries the full list of points, the two
  // old ones and the new one, not just the change.
  await expect
    .poll(async () => (await server(request)).subjectUpdates, { timeout: 10_000 })
    .toEqual([
      expect.objectContaining({
        consistency_id: 'p_cup',
        selling_points: ['12 小时长效保温', '一键开盖', '双层真空'],
      }),
      expect.objectContaining({ consistency_id: 'p_cup', sync_to_library: false }),
    ]);
  await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(card(page).getByTestId('cc_point_3')).toHaveValue('双层真空');

  // One update is answered with a conflict. The fault is set after the earlier save has been
  // confirmed, so it hits the next edit.
  await request.post('/__admin/faults', {
    data: {
      method: 'POST',
      path: '/app-api/v1/vodizir/consistency/update-subject',
      status: 409,
      code: 409,
      message: 'conflict',
      times: 1,
    },
  });
  // Nothing leaves the line after this fill, so the update has to go out from the edit itself; the
  // longer timeout allows for that.
  await card(page).getByTestId('cc_point_1').fill('24 小时保温');
  await expect(page.getByText('卡片内容已更新，本次修改未保存')).toBeVisible({ timeout: 10_000 });
  // reloaded with the server's copy, which kept the earlier save
  await expect(card(page).getByTestId('cc_point_1')).toHaveValue('12 小时长效保温');
  await expect(card(page).getByTestId('cc_point_3')).toHaveValue('双层真空');
  await page.screenshot({ path: `${shots}/conflict.png` });
});

test('the selling points are numbered with a trash control; the draft line leads with a plus and its example hint', async ({
  page,
  request,
}) => {
  await openCard(page, request);
  // Finds the row around an input: on the ancestor axis position 1 is the nearest div. The number,
  // the plus and the trash sit beside the input, so they can't be found from the input itself.
  const line = (testId: string) => card(page).getByTestId(testId).locator('xpath=ancestor::div[1]');
  const draft = card(page).getByTestId('cc_point_draft');
  await expect(draft).toHaveAttribute('placeholder', '示例：高品质、耐用');
  await expect(line('cc_point_draft').locator('[data-key="ic12_cc_add"]')).toBeVisible();
  await expect(line('cc_point_draft').getByRole('button', { name: '删除卖点' })).toHaveCount(0);
  for (const n of [1, 2]) {
    await expect(line(`cc_point_${n}`)).toContainText(String(n));
    await expect(line(`cc_point_${n}`).locator('[data-key="ic12_cc_add"]')).toHaveCount(0);
    await expect(
      line(`cc_point_${n}`).getByRole('button', { name: '删除卖点' }).locator('[data-key="ic16_cc_trash"]'),
    ).toBeVisible();
  }
  await line('cc_point_draft').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/selling_points.png` });
  // the trash works from a resting line and from the line being edited
  await line('cc_point_1').getByRole('button', { name: '删除卖点' }).click();
  // The test ids follow the position, not the point. With the first of two deleted, the second
  // becomes cc_point_1 and cc_point_2 disappears.
  await expect(card(page).getByTestId('cc_point_1')).toHaveValue('一键开盖');
  await expect(card(page).getByTestId('cc_point_2')).toHaveCount(0);
  await card(page).getByTestId('cc_point_1').click();
  // Focus is confirmed first, so the next tap really meets a line in editing, where losing focus
  // and deleting come together.
  await expect(card(page).getByTestId('cc_point_1')).toBeFocused();
  await line('cc_point_1').getByRole('button', { name: '删除卖点' }).click();
  await expect(card(page).getByTestId('cc_point_1')).toHaveCount(0);
  await expect(draft).toBeVisible();
});

test('the upload guide shows a sample picture for every view, on both tabs', async ({ page, request }) => {
  await openCard(page, request);
  await card(page).getByText('标准上传示范').click();
  const guide = page.getByTestId('cc_upload_guide');
  await expect(guide).toContainText('商品&模特图片上传指南');
  // every picture of a tab has loaded; none is left as a bare tile
  const pictures = async () =>
    guide
      .locator('img')
      .evaluateAll((els) =>
        els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
      );
  // The sums add up to 20 pictures on the product tab and 3 on the model tab. A picture added to
  // or taken from the guide needs its count changed here.
  for (const [tab, count] of [
    ['商品图', 1 + 3 + 9 + 4 + 3],
    ['模特图', 1 + 2],
  ] as const) {
    await guide.getByRole('tab', { name: tab }).click();
    // Waits for the tab switch, so the pictures polled next belong to the chosen tab.
    await expect(guide.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // Compares with a list of exactly count trues, so a missing, extra or unloaded picture each
    // fails.
    await expect.poll(pictures).toEqual(Array<boolean>(count).fill(true));
    // The selector matches an explicit role attribute, so ordinary img elements are not counted.
    await expect(guide.locator('[role="img"]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/upload_guide_${tab === '商品图' ? 'product' : 'model'}.png` });
  }
  // the two model views take a third of the width each
  const [half, full] = await guide
    .locator('img')
    .evaluateAll((els) => els.slice(1).map((e) => e.getBoundingClientRect().width));
  // Relies on the loop having ended on the model tab: leaving out the first of its 3 pictures
  // gives the two views measured here.
  const width = (await guide.boundingBox())!.width;
  // With 0 digits the two widths may differ by less than half a pixel.
  expect(half).toBeCloseTo(full, 0);
  expect(half).toBeLessThan(width / 3);
});

test('two extra views pile up; the pile opens into a row and folds again on a tap on the card', async ({
  page,
  request,
}) => {
  await moveBagFrontToCup(page, request);
  // One extra view lies open as a row; from two on they are piled. Row and pile replace each
  // other, so each step checks that the other one is gone.
  const row = card(page).getByTestId('cc_extra_row_product:p_cup');
  await expect(row.locator('[data-status]')).toHaveCount(1);
  await expect(card(page).getByTestId('cc_pile_product:p_cup')).toHaveCount(0);

  await request.post('/__admin/state/consistency', { data: { detectMoveTo: '' } });
  await pickFromAlbum(page, () => card(page).getByRole('button', { name: '可补充更多视角' }).click(), [
    'model.jpg',
  ]);
  const pile = card(page).getByTestId('cc_pile_product:p_cup');
  await expect(pile).toHaveAttribute('data-count', '2', { timeout: 15_000 });
  // Waits for the new photo to pass, because the row height measured later holds for photos
  // without an error.
  await expect(pile.getByTestId('cc_slot_qualified')).toBeVisible({ timeout: 15_000 });
  await expect(row).toHaveCount(0);
  await page.screenshot({ path: `${shots}/extra_pile.png` });

  await pile.getByTestId('cc_pile_front').click();
  await expect(row.locator('[data-status]')).toHaveCount(2);
  // Lets the views that are on their way out disappear before the row is measured.
  await expect(card(page).getByTestId('cc_extra_leaving')).toHaveCount(0);
  await expect(pile).toHaveCount(0);
  // both photos passed: the row keeps the height without an error block
  await expect.poll(async () => (await row.boundingBox())?.height).toBe(138);
  await page.screenshot({ path: `${shots}/extra_row.png` });
  // a tap on a slot's photo is the slot's own: the row stays open
  await row
    .locator('[data-status]')
    .first()
    .click({ position: { x: 30, y: 60 } });
  await expect(row.locator('[data-status]')).toHaveCount(2);
  // The page title is part of the card but outside the row, so this tap folds the row.
  await card(page).getByTestId('cc_page_title').click();
  await expect(pile).toHaveAttribute('data-count', '2');
  await expect(row).toHaveCount(0);
});

test("with room for one more extra view, a second pick is refused instead of taking the first one's place", async ({
  page,
  request,
}) => {
  await openCard(page, request);
  // Gives view1.jpg to view7.jpg: five to fill the slots, one that fits and one to be refused.
  const titles = Array.from({ length: 7 }, (_, i) => `view${i + 1}.jpg`);
  await seedAlbum(
    page,
    titles.map((title) => ({ name: 'photo.jpg', title })),
  );
  const addViews = () => card(page).getByRole('button', { name: '可补充更多视角' }).click();
  // five extra views of the cup: one more fits
  await pickFromAlbum(page, addViews, titles.slice(0, 5));
  const pile = card(page).getByTestId('cc_pile_product:p_cup');
  // Five photos have to be uploaded first, hence the longer wait.
  await expect(pile).toHaveAttribute('data-count', '5', { timeout: 30_000 });

  // Opens the picker directly instead of through pickFromAlbum, since the test has to stay inside
  // it between the two choices.
  await addViews();
  await expect(pickerPage(page)).toBeVisible();
  await albumCell(page, 'view6.jpg').getByTestId('picker_select_button').click();
  await albumCell(page, 'view7.jpg').getByTestId('picker_select_button').click();
  // The picker's limit is the room left, not the total: with 6 extra views allowed and 5 present,
  // 1 remains.
  await expect(page.getByText('最多只能选择1个', { exact: true })).toBeVisible();
  const bar = page.getByTestId('picker_selected_bar');
  // A picker that swapped the choice would also show one tile, so the two cells below are checked
  // to tell which photo was kept.
  await expect(bar.getByTestId('picker_selected_tile')).toHaveCount(1);
  await expect(albumCell(page, 'view6.jpg').locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await expect(albumCell(page, 'view7.jpg').locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'false',
  );
  await page.screenshot({ path: `${shots}/extra_views_limit.png` });
  await bar.getByRole('button', { name: '去上传 (1)' }).click();
  await expect(pickerPage(page)).toHaveCount(0);
  await expect(pile).toHaveAttribute('data-count', '6', { timeout: 15_000 });
});

test('the sync hint opens as a bubble by its icon and closes on a tap elsewhere', async ({
  page,
  request,
}) => {
  await openCard(page, request);
  // Looked up on the page because the bubble need not be inside the card's own elements.
  const tip = page.getByRole('tooltip');
  await card(page).getByTestId('cc_sync_tip').click();
  await expect(tip).toHaveText('关闭后仍会检测，但不会写入商品库。');
  const icon = (await card(page).getByTestId('cc_sync_tip').boundingBox())!;
  // The position checks take a screen 390 wide and 844 high. The icon's middle must lie below 422
  // for the upward direction to be the expected one.
  const bubble = (await tip.boundingBox())!;
  expect(bubble.width).toBeLessThanOrEqual(312);
  // the icon sits low on the screen, so the bubble opens above it
  expect(icon.y + icon.height / 2).toBeGreaterThan(844 / 2);
  await expect(tip).toHaveAttribute('data-direction', 'up');
  // The bubble's lower edge may touch the icon's top but not cover it.
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(icon.y);
  expect(bubble.x).toBeGreaterThanOrEqual(0);
  expect(bubble.x + bubble.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `${shots}/sync_tip.png` });
  await card(page).getByTestId('cc_hint').click();
  await expect(tip).toHaveCount(0);
});

test('on a short screen the card keeps to the chat list, scrolls inside, and a drag of it closes the keyboard', async ({
  page,
  request,
}) => {
  // Set before the card opens, so it is laid out for the short screen from the start.
  await page.setViewportSize({ width: 390, height: 560 });
  await openCard(page, request);
  const list = card(page).getByTestId('cc_card_list');
  await expect(list).toHaveAttribute('data-scrollable', 'true');
  // Climbs from the card's parent to the nearest ancestor that scrolls vertically, which is the
  // chat list, and takes its visible height. Starting at the parent keeps the card's own inner
  // scrolling out of the search.
  const listViewport = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="consistency_check_card"]')!;
    let at = el.parentElement;
    while (at && !['auto', 'scroll'].includes(getComputedStyle(at).overflowY)) at = at.parentElement;
    return at!.clientHeight;
  });
  expect((await card(page).boundingBox())!.height).toBeLessThanOrEqual(listViewport);
  await page.screenshot({ path: `${shots}/short_screen.png` });

  // editing a selling point hides the composer; dragging the card's list ends it
  const point = card(page).getByTestId('cc_point_1');
  await point.scrollIntoViewIfNeeded();
  await point.click();
  await expect(point).toBeFocused();
  // The composer is removed while a point is edited, so its return at the end shows that editing
  // is over.
  await expect(page.getByTestId('chat_composer_area')).toHaveCount(0);
  const box = (await point.boundingBox())!;
  // The touch helpers work through a DevTools session, which Playwright offers for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + 40;
  const y0 = box.y + box.height / 2;
  // Drags 6 * 12 = 72 pixels upward, starting on the point being edited, 40 pixels in from its
  // left edge.
  await swipe(cdp, { x, y: y0 }, { x, y: y0 - 6 * 12 }, 6);
  await lift(cdp);
  await expect(point).not.toBeFocused();
  await expect(page.getByTestId('chat_composer_area')).toBeVisible();
});

test('a label too long for its slot scrolls to its end and back', async ({ page, request }) => {
  // The narrow screen is what makes the longer label overflow its slot.
  await page.setViewportSize({ width: 300, height: 844 });
  await openCard(page, request);
  // a skipped card is still browsed page by page
  await card(page).getByRole('button', { name: '跳过' }).click();
  // Paging has to wait for this: while the card is open, the bag's missing front view stops it on
  // page 2.
  await expect(card(page)).toHaveAttribute('data-card-status', 'confirmed');
  await card(page).getByTestId('cc_page_next').click();
  await card(page).getByTestId('cc_page_next').click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('所有模特');
  const label = card(page).locator('[data-marquee-distance]').filter({ hasText: '正脸/上半身图' });
  // A missing attribute reads as null, which Number turns into 0, so the poll keeps waiting until
  // the overflow has been measured.
  await expect.poll(async () => Number(await label.getAttribute('data-marquee-distance'))).toBeGreaterThan(0);
  // rows out of view hold their animations, and the reply after the skip pins the list to its end:
  // bring the label back into view on each look
  const shift = () =>
    label.locator('span').evaluate((el) => {
      el.scrollIntoView({ block: 'center' });
      // m41 is the horizontal shift in pixels, negative to the left. With no transform the matrix
      // is the identity and the shift is 0.
      return new DOMMatrix(getComputedStyle(el).transform).m41;
    });
  // More than one pixel to the left counts as movement, so rounding alone can't pass.
  await expect.poll(shift, { timeout: 10_000 }).toBeLessThan(-1);
  // a label that fits stands still
  const fits = card(page).locator('[data-marquee-distance]').filter({ hasText: '全身正视图' });
  // The distance is 0 when the text fits, which leaves nothing to scroll.
  await expect(fits).toHaveAttribute('data-marquee-distance', '0');
  await label.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/marquee.png` });
});
