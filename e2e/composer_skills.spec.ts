import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { composerField, composerPage, signedInOnComposer } from './support/chat';

// The skills entry of the composer: the sheet with its category tabs and paged cards, the
// confirmation before a skill or text is replaced, and the tag a chosen skill sends.

const shots = process.env.E2E_SHOTS ?? 'test-results/composer_skills';

const sheet = (page: Page) => page.getByTestId('skills_list_sheet');
const card = (page: Page, name: string) => sheet(page).getByTestId('skill_card').filter({ hasText: name });
const dialog = (page: Page) => page.getByTestId('skills_switch_confirm_dialog');

const openSkills = (page: Page) => composerPage(page).getByTestId('chat_input_skills_entry_button').click();

test('a skill is chosen, switched only after confirmation, and sent as a tag before the text', async ({
  page,
}) => {
  await signedInOnComposer(page);
  await openSkills(page);
  await expect(sheet(page).getByRole('button', { name: '营销推广' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page).getByTestId('skill_card')).toHaveCount(20);
  await expect(sheet(page).getByTestId('skills_list_footer')).toBeVisible();
  await page.screenshot({ path: `${shots}/skills_sheet.png` });

  // the category of more than 20 pages on as the list nears its end; the last page ends the footer
  await sheet(page)
    .getByTestId('skills_list')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(sheet(page).getByTestId('skill_card')).toHaveCount(25);
  await expect(sheet(page).getByTestId('skills_list_footer')).toHaveCount(0);

  // an empty composer takes the first skill without asking
  await sheet(page).getByRole('button', { name: '剧情短片' }).click();
  await card(page, '口播讲解').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(composerField(page).getByTestId('chat_skill_quote_chip')).toHaveText('口播讲解');
  await expect(composerField(page)).toContainText('请输入讲解要点');

  // with a skill chosen, another one asks first: cancelling keeps the sheet and the skill
  await openSkills(page);
  await card(page, '推广视频').click();
  await expect(dialog(page)).toContainText('切换技能会清空当前技能内容');
  await page.screenshot({ path: `${shots}/skills_switch_dialog.png` });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect(composerField(page).getByTestId('chat_skill_quote_chip')).toHaveText('口播讲解');
  await card(page, '推广视频').click();
  await dialog(page).getByRole('button', { name: '确认切换' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(composerField(page).getByTestId('chat_skill_quote_chip')).toHaveText('推广视频');
  await expect(composerField(page)).toContainText('请输入商品卖点');
  await expect(composerField(page)).not.toContainText('请输入讲解要点');

  // the placeholder is replaced by the user's own words
  await composerField(page).click();
  await page.keyboard.press('End');
  for (let i = 0; i < '请输入商品卖点'.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('卖点');
  await expect(composerField(page).getByTestId('chat_skill_quote_chip')).toHaveText('推广视频');
  await page.screenshot({ path: `${shots}/skill_in_composer.png` });

  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  expect(JSON.stringify((await turn).postDataJSON())).toContain(
    JSON.stringify(
      '[function_name_multi_language:推广视频][function_target_domain:ad][function_slot:s1]卖点',
    ),
  );
});

test('a failed catalogue shows 暂无技能 but is asked again; a broken connection offers 重新加载', async ({
  page,
  request,
}) => {
  await request.post('/__admin/faults', {
    data: { path: '/app-api/v1/vodizir/skill/category/list', code: 500, message: 'down' },
  });
  await signedInOnComposer(page);
  await openSkills(page);
  await expect(sheet(page)).toContainText('暂无技能');
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // the failed answer was not kept: the next opening asks again, now for a broken connection
  await request.delete('/__admin/faults');
  await request.post('/__admin/faults', {
    data: { path: '/app-api/v1/vodizir/skill/category/list', status: 503, times: 1 },
  });
  await openSkills(page);
  await expect(sheet(page)).toContainText('加载失败');
  await page.screenshot({ path: `${shots}/skills_error.png` });
  await sheet(page).getByRole('button', { name: '重新加载' }).click();
  await expect(sheet(page).getByTestId('skill_card').first()).toContainText('推广视频');
});
