/*
 * Drives the presenter gallery, its detail pager and the digital character page in a browser, and
 * compares what is shown with what the local backend recorded. Tests steer the backend through its
 * ambassadors state, switching on failures or an empty list, and read list requests and favourites
 * back from the same place. Hearts and toasts are expected before the server's answer counts, so
 * the screen is checked first and the backend polled after. Each test starts from the home page,
 * signed in or not, and moves on by taps, a link or a route pushed through the app's hooks.
 */
import { expect, test, type Page } from './support/test';
import { currentRoute, hook, waitForRoute, reloadPage } from './support/app_hooks';
import { openLink, signedInOnHome, startOnHome, tapCurrentShowcase } from './support/chat';
import { signInOnLoginPage } from './support/sign_in';

// The public presenters against the local backend: the gallery from the home tab's promotion,
// its filters and states, the detail pager, favourite, report and the pick into the composer.

const shots = process.env.E2E_SHOTS ?? 'test-results/ai_influencer';

/**
 * Sets switches such as failList, emptyList or failFavorite on the backend. A test that needs
 * normal answers again has to patch the switch back to false itself.
 */
async function backendState(page: Page, patch: Record<string, unknown>) {
  await page.request.post('/__admin/state/ambassadors', { data: patch });
}

/**
 * Returns the list queries the backend has logged so far, with their filters and page. Take its
 * length before an action and slice from there to see just the queries that action caused.
 */
async function listRequests(page: Page): Promise<Array<Record<string, unknown>>> {
  const state = (await (await page.request.get('/__admin/state/ambassadors')).json()) as {
    listRequests: Array<Record<string, unknown>>;
  };
  return state.listRequests;
}

/** The home tab's promotion card opens the gallery. */
async function openGallery(page: Page) {
  // Waiting for the first card as well as the route means callers start on a loaded list. A test
  // that expects a failed or empty list can't use this helper, as the card would not come.
  await tapCurrentShowcase(page, 'function_promotion');
  await waitForRoute(page, '/chat/ai-influencer');
  await expect(page.getByTestId('ai_influencer_card_amb_01')).toBeVisible();
}

const card = (page: Page, id: string) => page.getByTestId(`ai_influencer_card_${id}`);

test.describe('AI presenters', () => {
  test('the gallery filters, reloads from page 1 and ends with "没有更多内容"', async ({ page }) => {
    await signedInOnHome(page);
    await openGallery(page);
    await expect(page.getByRole('heading', { name: 'AI带货红人' })).toBeVisible();
    // The text has to match the bare title, so a chip carries no count while nothing is chosen.
    // Once a region is confirmed further down, the same chip must contain 1.
    for (const [key, title] of [
      ['region', '地区'],
      ['industry', '分类'],
      ['age', '年龄'],
      ['gender', '性别'],
    ])
      await expect(page.getByTestId(`ai_influencer_filter_chip_${key}`)).toHaveText(title);
    await expect(card(page, 'amb_01').getByTestId('ai_influencer_hot_badge')).toBeVisible();
    // covers are decoded 288 wide (twice their box)
    await expect(card(page, 'amb_01').locator('canvas[data-loaded]')).toHaveJSProperty('width', 288);
    await page.screenshot({ path: `${shots}/gallery.png` });

    // all filters: region shows five until "展开更多"
    await page.getByTestId('ai_influencer_filter_all').click();
    const sheet = page.getByTestId('ai_influencer_filter_sheet');
    await expect(sheet.getByText('筛选', { exact: true })).toBeVisible();
    const region = sheet.getByTestId('ai_influencer_filter_section_region');
    // Options are counted by their test id prefix, which leaves the expand button out: five while
    // folded, seven once unfolded.
    await expect(region.locator('[data-testid^="ai_influencer_filter_option_"]')).toHaveCount(5);
    await region.getByRole('button', { name: '展开更多' }).click();
    await expect(region.locator('[data-testid^="ai_influencer_filter_option_"]')).toHaveCount(7);
    await expect(region.getByRole('button', { name: '收起' })).toBeVisible();
    await sheet.getByTestId('ai_influencer_filter_option_region_JP').click();
    await sheet.getByTestId('ai_influencer_filter_option_gender_female').click();
    // JP and female are two choices in two different sections, and the button adds them up to 2.
    // After the reset its text must be the bare word again, with no number.
    await expect(sheet.getByRole('button', { name: /重置/ })).toContainText('2');
    await page.screenshot({ path: `${shots}/filter_sheet.png` });
    await sheet.getByRole('button', { name: /重置/ }).click();
    await expect(sheet.getByRole('button', { name: /重置/ })).toHaveText('重置');
    await sheet.getByTestId('ai_influencer_filter_option_region_CN').click();
    // Noted before the sheet is confirmed, so that slicing from here leaves out the queries made
    // when the gallery first loaded.
    const before = (await listRequests(page)).length;
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('ai_influencer_filter_chip_region')).toContainText('1');
    // The single new query must name CN alone and page 1. That shows both that JP and female were
    // really dropped by the reset and that a new filter starts the paging over.
    await expect
      .poll(async () => (await listRequests(page)).slice(before))
      .toEqual([{ tab: 'all', page: 1, page_size: 10, region: ['CN'] }]);
    // four of the 25 presenters are in 中国: one page, then the end of the list
    await expect(page.locator('[data-testid^="ai_influencer_card_"]')).toHaveCount(4);
    await expect(page.getByText('没有更多内容')).toBeVisible();

    // a single category's sheet shows all its options without a title
    await page.getByTestId('ai_influencer_filter_chip_region').click();
    await expect(sheet.getByTestId('ai_influencer_filter_section_region').locator('h3')).toHaveCount(0);
    // A second tap on CN takes the choice back, so confirming now brings the unfiltered list,
    // whose first page holds 10 cards.
    await sheet.getByTestId('ai_influencer_filter_option_region_CN').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-testid^="ai_influencer_card_"]')).toHaveCount(10);

    // scrolling down loads the next pages until the end
    const list = page.getByTestId('ai_influencer_list');
    // With 10 cards a page, 25 presenters come as 10, 10 and 5, so two more pages must load after
    // the first. The jumps don't wait for a page to arrive; the count check after the loop does
    // that.
    for (let i = 0; i < 4; i++) await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.locator('[data-testid^="ai_influencer_card_"]')).toHaveCount(25);
    // The last page may have made the list taller after the loop's final jump, so one more jump
    // puts the real end on screen for the picture.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByText('没有更多内容')).toBeVisible();
    await page.screenshot({ path: `${shots}/gallery_end.png` });
  });

  test('a failed list offers "重新加载", an empty one says "暂无模特"; the tips sheet closes with "我知道了"', async ({
    page,
  }) => {
    await signedInOnHome(page);
    // Set before the gallery opens so that its very first load fails. The steps of openGallery are
    // written out here because no card will appear.
    await backendState(page, { failList: true });
    await tapCurrentShowcase(page, 'function_promotion');
    await waitForRoute(page, '/chat/ai-influencer');
    await expect(page.getByText('加载失败')).toBeVisible();
    await page.screenshot({ path: `${shots}/gallery_failed.png` });
    // Both switches change in one patch: the retry has to succeed and yet bring nothing, which
    // takes the page from its failed state straight to its empty one.
    await backendState(page, { failList: false, emptyList: true });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('暂无模特')).toBeVisible();
    await backendState(page, { emptyList: false });
    await page.getByTestId('ai_influencer_tips').click();
    const tips = page.getByTestId('ai_influencer_disclaimer_sheet');
    await expect(tips).toContainText('AI 生成的模型仅用于应用内的视频创作');
    await page.screenshot({ path: `${shots}/disclaimer.png` });
    await tips.getByRole('button', { name: '我知道了' }).click();
    await expect(tips).toBeHidden();
  });

  test('a presenter voice is stopped by another one', async ({ page }) => {
    await signedInOnHome(page);
    await openGallery(page);
    const first = page.getByTestId('ai_influencer_voice_ai_influencer_voice_amb_01');
    const second = page.getByTestId('ai_influencer_voice_ai_influencer_voice_amb_02');
    await first.click();
    await expect(first).toHaveAttribute('data-playing', 'true');
    await second.click();
    await expect(second).toHaveAttribute('data-playing', 'true');
    // Checked after the second voice reports that it is playing, so this shows the first was
    // stopped by it.
    await expect(first).toHaveAttribute('data-playing', 'false');
  });

  test('the pager plays the video, swipes, jumps by the rail, favourites, reports and picks into the composer', async ({
    page,
  }) => {
    await signedInOnHome(page);
    await openGallery(page);
    await card(page, 'amb_01').click();
    await waitForRoute(page, '/chat/ai-influencer/detail');
    const detail = page.getByTestId('ai_influencer_detail_page');
    await expect(detail.locator('video')).toBeVisible();
    // A visible video element may still be standing on its first frame. Its currentTime moves past
    // 0 only when playback has really begun, and the longer timeout leaves room for loading.
    await expect
      .poll(() => detail.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect(detail.getByTestId('ai_influencer_panel').first()).toContainText('选用模特');
    // the portrait is decoded at the screen's physical width: 390 CSS px at a pixel ratio of 2
    await expect(detail.getByTestId('influencer_stage_amb_01').first()).toHaveJSProperty('width', 780);
    await page.screenshot({ path: `${shots}/detail_video.png` });

    // a swipe up moves to the next presenter
    const pager = page.getByTestId('ai_influencer_pager');
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the pager
    // first. One turn then has to move the position from 0 to 1.
    await pager.hover();
    await page.mouse.wheel(0, 844);
    await expect(detail).toHaveAttribute('data-current', '1');
    // a tap on the rail jumps to that presenter
    await page.getByTestId('ai_influencer_rail_3').click();
    await expect(detail).toHaveAttribute('data-current', '3');
    await page.screenshot({ path: `${shots}/detail_rail.png` });

    // favourite on and off, each with its toast at once
    const current = page.getByTestId('ai_influencer_detail_3');
    await current.getByTestId('ai_influencer_favorite').click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(current.getByTestId('ai_influencer_favorite')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${shots}/detail_favorite.png` });
    // The toast alone doesn't show that the server took the favourite, so its state is polled.
    // Waiting here also means the next tap undoes a favourite that is already stored. Entries of
    // other users are allowed for by objectContaining.
    await expect
      .poll(async () => (await (await page.request.get('/__admin/state/ambassadors')).json()).favorites)
      .toEqual(expect.objectContaining({ u100001: ['amb_04'] }));
    await current.getByTestId('ai_influencer_favorite').click();
    await expect(page.getByText('已取消收藏')).toBeVisible();

    // report: a reason, then the confirmation
    await page.getByTestId('ai_influencer_more').click();
    await page.getByTestId('ai_influencer_more_bubble').getByRole('button', { name: '举报' }).click();
    await page.getByText('虚假或误导性内容').click();
    await page.getByTestId('report-submit').click();
    await expect(page.getByText('举报已提交')).toBeVisible();

    // the pick closes the pager and the gallery into the composer with the presenter
    await current.getByTestId('ai_influencer_select').click();
    await waitForRoute(page, '/chat/composer');
    // The route only tells which page is on top. The stack is read too, because the gallery could
    // still be lying underneath the composer.
    const stack = (await hook(page, 'navigator', 'stack')) as string[];
    expect(stack).not.toContain('/chat/ai-influencer');
    const top = (await hook(page, 'home', 'topRoute')) as {
      arguments: { composerInitialAvatarAsset: { id: string } };
    };
    expect(top.arguments.composerInitialAvatarAsset.id).toBe('amb_04');
    // the presenter waits in the composer as one reference (its turnaround picture and voice)
    await expect(page.locator('[data-testid^="chat_composer_media_tile_"]')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/composer_with_presenter.png` });
  });

  test('a failed favourite puts the heart back with "服务器请求失败，请稍后再试"', async ({ page }) => {
    await signedInOnHome(page);
    await openGallery(page);
    await card(page, 'amb_01').click();
    await waitForRoute(page, '/chat/ai-influencer/detail');
    // Switched on only after the pager is open and before the tap, so the favourite request is the
    // one to fail.
    await backendState(page, { failFavorite: true });
    const heart = page.getByTestId('ai_influencer_detail_0').getByTestId('ai_influencer_favorite');
    await heart.click();
    // The success toast is expected even though the request is going to fail, because the app
    // shows it without waiting for the answer. The error toast and the heart going back to off
    // follow when the failure arrives.
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(page.getByText('服务器请求失败，请稍后再试')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  test('after a favourite went through, a failed unfavourite shows the heart on again', async ({ page }) => {
    await signedInOnHome(page);
    await openGallery(page);
    await card(page, 'amb_01').click();
    await waitForRoute(page, '/chat/ai-influencer/detail');
    const heart = page.getByTestId('ai_influencer_detail_0').getByTestId('ai_influencer_favorite');
    const favorites = async () =>
      ((await (await page.request.get('/__admin/state/ambassadors')).json()) as { favorites: unknown })
        .favorites;
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The favourite must be stored before failures are switched on. Otherwise the switch could hit
    // the first request, and the test would repeat the failed favourite instead of a failed
    // unfavourite.
    await expect.poll(favorites).toEqual({ u100001: ['amb_01'] });
    await backendState(page, { failFavorite: true });
    await heart.click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await expect(page.getByText('服务器请求失败，请稍后再试')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // A single read is enough here: the error toast has already shown that the request is over,
    // and the stored favourite must be unchanged.
    expect(await favorites()).toEqual({ u100001: ['amb_01'] });
  });

  test('a report the analytics SDK did not take says so instead of "举报已提交"', async ({ page }) => {
    await signedInOnHome(page);
    await openGallery(page);
    await card(page, 'amb_02').click();
    await waitForRoute(page, '/chat/ai-influencer/detail');
    await page.getByTestId('ai_influencer_more').click();
    await page.getByTestId('ai_influencer_more_bubble').getByRole('button', { name: '举报' }).click();
    // Makes the analytics channel answer onEvent with a failure. It has to be in place before the
    // report is submitted, since the report goes out through that channel.
    await hook(page, 'channel:qt_common_sdk', 'set', 'onEvent', { kind: 'fail', message: 'offline' });
    await page.getByText('虚假或误导性内容').click();
    await page.getByTestId('report-submit').click();
    await expect(page.getByText('暂无网络连接，请检查网络后重试')).toBeVisible();
    // The error text is awaited first, so the success text is looked for once the outcome is
    // known, not while the report is still under way.
    await expect(page.getByText('举报已提交')).toHaveCount(0);
  });

  test('a link with a presenter id opens the pager on that presenter once its detail arrives', async ({
    page,
  }) => {
    await startOnHome(page);
    // No gallery is opened first, so the linked presenter stands at position 0 of the pager. Its
    // id, amb_05, says nothing about its position.
    await openLink(page, 'kestu://open/ai_influencer_detail?influencer_id=amb_05');
    await waitForRoute(page, '/chat/ai-influencer/detail');
    await expect(page.getByTestId('ai_influencer_detail_0').getByTestId('ai_influencer_panel')).toContainText(
      '周思远',
    );
    await expect(page.getByTestId('ai_influencer_detail_page').locator('video')).toBeVisible();
  });

  test('signed out, the favourite asks for the login first and applies after it', async ({ page }) => {
    await startOnHome(page);
    await hook(page, 'navigator', 'push', '/chat/ai-influencer', { aiInfluencerEntry: 'collection_click' });
    await waitForRoute(page, '/chat/ai-influencer');
    await card(page, 'amb_01').click();
    await waitForRoute(page, '/chat/ai-influencer/detail');
    await page.getByTestId('ai_influencer_detail_0').getByTestId('ai_influencer_favorite').click();
    await signInOnLoginPage(page);
    // The heart is not tapped again after the login. The tap made while signed out has to be
    // remembered and applied once the app is back on the pager.
    await waitForRoute(page, '/chat/ai-influencer/detail');
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(
      page.getByTestId('ai_influencer_detail_0').getByTestId('ai_influencer_favorite'),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('the entry animation plays over the mention button on the first run only', async ({ page }) => {
    await startOnHome(page);
    await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
    await waitForRoute(page, '/chat/composer');
    const animation = page.getByTestId('chat_input_alt_album_entry_animation').last();
    await expect(animation).toBeVisible();
    // how far its running loop has played, as the browser's animations report it
    const progress = () =>
      animation.evaluate((el) => {
        // The animation may run on an element inside the located one, hence the subtree option.
        // With no animation, or one not in effect, the progress falls back to 0 and the poll below
        // simply tries again.
        const running = el.getAnimations({ subtree: true })[0];
        const timing = running?.effect?.getComputedTiming();
        return timing?.progress ?? 0;
      });
    await expect.poll(progress).toBeGreaterThan(0.2);
    await page.screenshot({ path: `${shots}/entry_animation.png` });
    await page
      .getByTestId('chat_input_alt_album_button')
      .last()
      .screenshot({ path: `${shots}/entry_animation_button.png` });
    // A reload starts the app again with the browser's storage kept, which makes this the second
    // run.
    await reloadPage(page);
    await waitForRoute(page, '/main');
    await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
    await waitForRoute(page, '/chat/composer');
    // The button is awaited first, so the missing animation is judged on a composer that has been
    // drawn, not on one still opening.
    await expect(page.getByTestId('chat_input_alt_album_button').last()).toBeVisible();
    await expect(page.getByTestId('chat_input_alt_album_entry_animation')).toHaveCount(0);
  });
});

test.describe('a digital character', () => {
  test('plays its voice, takes a new name and is deleted', async ({ page }) => {
    await signedInOnHome(page);
    await hook(page, 'navigator', 'push', '/chat/avatar/detail', { consistencyId: 'dc1' });
    await waitForRoute(page, '/chat/avatar/detail');
    await expect(page.getByTestId('avatar_assets_detail_name')).toHaveText('数字人1');
    await expect(page.getByText('角色转身图')).toBeVisible();
    await page.getByTestId('avatar_assets_detail_voice').click();
    await expect(page.getByTestId('avatar_assets_detail_voice_pause_icon')).toBeVisible();
    await expect(page.getByTestId('avatar_assets_detail_equalizer')).toBeVisible();
    await page.screenshot({ path: `${shots}/avatar_detail.png` });

    await page.getByTestId('avatar_assets_detail_more').click();
    await page.getByRole('button', { name: '修改名称' }).click();
    const input = page.getByTestId('avatar_asset_rename_input');
    await expect(input).toBeFocused();
    await input.fill('  小美  ');
    await page.screenshot({ path: `${shots}/avatar_rename.png` });
    // Enter alone must save the name; no button of the dialog is pressed.
    await input.press('Enter');
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByTestId('avatar_assets_detail_name')).toHaveText('小美');

    await page.getByTestId('avatar_assets_detail_more').click();
    await page.getByTestId('avatar_assets_detail_action_menu').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除数字人？')).toBeVisible();
    await page.screenshot({ path: `${shots}/avatar_delete_dialog.png` });
    // The menu entry that opened the dialog has the same name, so last() takes the button latest
    // in the document, the dialog's own.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    // The old detail page must be gone before the same route is pushed again; otherwise the wait
    // for that route could be met by the page being closed.
    await expect.poll(() => currentRoute(page)).not.toBe('/chat/avatar/detail');
    // the server has it no more: opened again, its detail is not found
    await hook(page, 'navigator', 'push', '/chat/avatar/detail', { consistencyId: 'dc1' });
    await waitForRoute(page, '/chat/avatar/detail');
    await expect(page.getByTestId('avatar_assets_detail_empty')).toBeVisible();
  });

  test('without a named character shows the sample read-only', async ({ page }) => {
    await signedInOnHome(page);
    // With no consistencyId in the arguments the page falls back to its sample character.
    await hook(page, 'navigator', 'push', '/chat/avatar/detail', {});
    await waitForRoute(page, '/chat/avatar/detail');
    await expect(page.getByTestId('avatar_assets_detail_name')).toHaveText('Rowan Pike');
    // Once the name is shown the page has its content, so the absent menu and add buttons mean
    // read-only and not still loading.
    await expect(page.getByTestId('avatar_assets_detail_more')).toHaveCount(0);
    await expect(page.getByTestId('avatar_assets_detail_add')).toHaveCount(0);
  });
});
