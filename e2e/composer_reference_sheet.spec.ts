/*
 * These Playwright tests open the reference sheet from the composer, the conversation or a test
 * fixture, and check what it shows, what it puts into the composer and what it asks of the
 * backend. State is set through the /__admin/state endpoints, and the same admin side is read back
 * to count list requests and inspect sent bodies. Most tests sign in on the home page and go
 * through openSheet, while the guest tests reach the sheet by other ways. Backend state has to be
 * set before the step that makes the app load it, or the list would be fetched with the old data.
 */
import { expect, test, type Page } from './support/test';
import path from 'node:path';
import { hook, waitForRoute } from './support/app_hooks';
import {
  composerButton,
  composerField,
  composerPage,
  sendFromComposerPage,
  signedInOnHome,
  startOnHome,
} from './support/chat';
import { pickOneFromAlbum, seedFiles } from './support/photo_library';
import { signInOnLoginPage } from './support/sign_in';

// The composer's reference sheet "素材" against the local backend: its tabs, the avatar tab's
// lists with paging and retry, and an avatar referenced into a request.

const shots = process.env.E2E_SHOTS ?? 'test-results/composer_reference_sheet';
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');

const guestOnHome = (page: Page) => startOnHome(page);

const sheet = (page: Page) => page.getByTestId('alt_reference_sheet');
/**
 * The tab name completes the test id, so list(page, 'mine') finds avatar_list_mine inside the
 * sheet.
 */
const list = (page: Page, tab: string) => sheet(page).getByTestId(`avatar_list_${tab}`);

/**
 * Starts from the home page with an account signed in: a guest pressing the same button is taken
 * to the login page, and the final check would fail.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
  await composerPage(page).getByTestId('chat_input_alt_album_button').click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Reads the backend's own record of presenter list requests. Tests compare its length or filter it
 * by tab to prove that something was, or was not, fetched.
 */
async function presenterRequests(page: Page): Promise<Array<Record<string, unknown>>> {
  const state = (await (await page.request.get('/__admin/state/ambassadors')).json()) as {
    listRequests: Array<Record<string, unknown>>;
  };
  return state.listRequests;
}

/**
 * The backend's log of requests with their parsed bodies; body is null where there was none, so
 * callers filter by path before reading into it.
 */
async function requestLog(page: Page) {
  return (await (await page.request.get('/__admin/requests')).json()) as {
    method: string;
    path: string;
    body: Record<string, unknown> | null;
  }[];
}

test('"素材" opens on "数字人"; a digital character from "我的" is referenced and sent', async ({ page }) => {
  await signedInOnHome(page);
  await openSheet(page);
  await expect(sheet(page).getByText('素材', { exact: true })).toBeVisible();
  await expect(sheet(page).getByTestId('reference_tab_avatars')).toHaveAttribute('aria-selected', 'true');
  // the featured presenters, each with its region's flag
  await expect(list(page, 'featured').getByTestId('avatar_list_item').first()).toBeVisible();
  // A flag emoji is two regional indicator characters in a row, which \p{RI}\p{RI} matches for
  // whatever region it is; the u flag is required for \p to work.
  await expect(list(page, 'featured').getByTestId('single_line_tag').first()).toContainText(/\p{RI}\p{RI}/u);
  await expect(sheet(page).getByTestId('avatar_quick_filter_all')).toBeVisible();
  await page.screenshot({ path: `${shots}/featured.png` });

  await sheet(page).getByTestId('avatar_quick_filter_mine').click();
  // The quick filter "all" belongs to the featured list, so its absence shows that the switch to
  // "我的" has taken place.
  await expect(sheet(page).getByTestId('avatar_quick_filter_all')).toHaveCount(0);
  const mine = list(page, 'mine').getByTestId('avatar_list_item');
  await expect(mine.first()).toContainText('数字人1');
  await expect(mine.first()).toContainText('自定义');
  await expect(sheet(page).getByTestId('reference_footer_create_avatar')).toContainText('创建数字人');
  await page.screenshot({ path: `${shots}/mine.png` });
  // back on "精选": its list is kept, nothing is asked again
  const asked = (await presenterRequests(page)).length;
  await sheet(page).getByTestId('avatar_quick_filter_featured').click();
  await expect(list(page, 'featured').getByTestId('avatar_list_item').first()).toBeVisible();
  await sheet(page).getByTestId('avatar_quick_filter_mine').click();
  // Compared with the count taken before the two switches; one refetch of either list would make
  // it larger.
  expect((await presenterRequests(page)).length).toBe(asked);

  await mine.first().getByTestId('avatar_add_button').click();
  await expect(sheet(page)).toHaveCount(0);
  const chip = composerField(page).locator('[data-testid^="chat_inline_media_tag_"]');
  await expect(chip).toHaveCount(1);
  await expect(chip).toContainText('数字人1');
  await expect(composerPage(page).getByTestId('chat_composer_media_label')).toHaveText('数字人1');
  // Types into whatever has the focus, so this also relies on the composer field holding the caret
  // after the sheet closes.
  await page.keyboard.type('做一个口播视频');
  await page.screenshot({ path: `${shots}/avatar_chip.png` });

  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  // Waits for the chat request to leave the browser before the backend's log is read for it below.
  await turn;
  await waitForRoute(page, '/chat');
  const sent = (await requestLog(page)).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat'),
  );
  // A missing attachments field becomes an empty list, so the length check below fails with a
  // clear message where a property read would throw.
  const attachments = (sent[0]!.body!.attachments ?? []) as Array<Record<string, unknown>>;
  expect(attachments.length).toBeGreaterThan(0);
  expect(JSON.stringify(attachments)).toContain('dc1');
  expect(JSON.stringify(sent[0]!.body)).toContain('做一个口播视频');

  // in the conversation the sheet opens on "数字人" and turns to "最近项目" once the session's recents arrive
  const sessionId = String(sent[0]!.body!.session_id);
  expect(sessionId).not.toBe('');
  // Has to follow the send, since the session id is first known from the sent body, and precede
  // opening the sheet, which loads the recents. Two asset ids are stored, hence the two recent
  // items expected below.
  await page.request.post('/__admin/state/userAlbum', {
    data: { sessionAssets: { [sessionId]: [1000, 999] } },
  });
  await page.getByTestId('chat_input_alt_album_button').last().click();
  // The assertion retries, so it tolerates the moment in which the sheet still shows its opening
  // tab.
  await expect(sheet(page).getByTestId('reference_tab_recent')).toHaveAttribute('aria-selected', 'true');
  const recents = sheet(page).getByTestId('reference_recent_item');
  await expect(recents).toHaveCount(2);
  await expect(recents.first()).toContainText('photo.jpg');
  await page.screenshot({ path: `${shots}/conversation_recents.png` });
  const album = (await requestLog(page)).filter((r) => r.path.endsWith('/user/album/list'));
  // The last album request is the one that matters, because earlier ones may have been made
  // without this session.
  expect(album.at(-1)!.body).toMatchObject({ limit: 10, media_type: 'all', session_id: sessionId });
  await recents.first().getByTestId('reference_recent_add_button').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-testid^="chat_inline_media_tag_"]').last()).toBeVisible();
});

// Adds the character from the conversation's own composer, closes that composer and opens the
// payment page, then reads the tracking events recorded by the hook.
test('a purchase opened in the chat while a digital character sits in the composer is credited to it', async ({
  page,
}) => {
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await composerButton(page, 'chat_input_alt_album_button', 'chat').click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId('avatar_quick_filter_mine').click();
  await list(page, 'mine').getByTestId('avatar_list_item').first().getByTestId('avatar_add_button').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-testid^="chat_inline_media_tag_"]').last()).toContainText('数字人1');
  // The composer is closed with the character still in it; the credit checked below has to outlast
  // that.
  await page.getByTestId('chat_composer_close').click();

  await page.getByTestId('chat_top_bar').getByTestId('vip-credits-button').click();
  await waitForRoute(page, '/payment/member');
  // Polled because the event may be recorded after the route has changed. Until it exists, find
  // gives undefined, the optional chaining passes that on, and the poll tries again.
  await expect
    .poll(async () => {
      const events = (await hook(page, 'channel:qt_common_sdk', 'events')) as {
        name: string;
        properties: Record<string, unknown>;
      }[];
      return events.find((e) => e.name === 'in_app_buy_display')?.properties.influencer_id;
    })
    .toBe('dc1');
});

test('"精选" pages on scrolling, tabs switch, a drag resizes or closes the sheet', async ({ page }) => {
  // Set before sign-in, so the first load of the featured list already sees the changed data that
  // the row counts below depend on.
  await page.request.post('/__admin/state/ambassadors', { data: { featuredEvery: 1 } });
  await signedInOnHome(page);
  await openSheet(page);
  const rows = list(page, 'featured').getByTestId('avatar_list_item');
  await expect(rows).toHaveCount(10);
  // Reaching the bottom asks for the next page. The row count is awaited before scrolling again,
  // because the second jump needs the taller scrollHeight that the new rows bring.
  await list(page, 'featured').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(20);
  await list(page, 'featured').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // 10 + 10 + 5 rows: the third page is a short one and ends the list.
  await expect(rows).toHaveCount(25);
  const pages = (await presenterRequests(page)).filter((r) => r.tab === 'featured').map((r) => r.page);
  // The exact array also proves that no page was asked for twice or out of order.
  expect(pages).toEqual([1, 2, 3]);

  await sheet(page).getByTestId('reference_tab_recent').click();
  await expect(sheet(page).getByText('暂无最近项目')).toBeVisible();
  await expect(sheet(page).getByTestId('reference_footer_files')).toContainText('文件');
  await page.screenshot({ path: `${shots}/recent_empty.png` });
  await sheet(page).getByTestId('reference_tab_products').click();
  await expect(sheet(page).getByTestId('reference_tab_products')).toHaveAttribute('aria-selected', 'true');
  await expect(sheet(page).getByTestId('product_picker_browser')).toBeVisible();
  await page.screenshot({ path: `${shots}/products_tab.png` });
  await sheet(page).getByTestId('alt_reference_sheet_close').click();
  await expect(sheet(page)).toHaveCount(0);

  // dragged down from the list's top: a short drag springs back, a long one closes the sheet
  await composerPage(page).getByTestId('chat_input_alt_album_button').click();
  await expect(rows.first()).toBeVisible();
  // Measured once and used by both drags; the first drag has to leave the sheet where it was for
  // the second to start at the right place.
  const box = (await list(page, 'featured').boundingBox())!;
  // how far the sheet is below its full height: the whole screen but 98 px
  const shortBy = () =>
    sheet(page).evaluate((el) => Math.round(window.innerHeight - 98 - (el as HTMLElement).offsetHeight));
  // Waits for the sheet to reach full height, so the drags do not begin while it is still opening.
  await expect.poll(shortBy).toBe(0);
  // pointer events one at a time, each after the sheet has drawn the one before
  const pointer = (type: string, y: number) =>
    list(page, 'featured').evaluate(
      (el, [t, at]) =>
        el.dispatchEvent(
          new PointerEvent(t as string, { bubbles: true, clientX: 100, clientY: at as number, pointerId: 1 }),
        ),
      [type, y] as const,
    );
  // Presses 40 px below the list's top, moves down in steps of 5 px and lets go at the full
  // distance. drag(50) makes 10 moves and drag(140) makes 28. Each event is awaited in turn, so
  // the sheet can follow the movement gradually.
  const drag = async (distance: number) => {
    const y = box.y + 40;
    await pointer('pointerdown', y);
    for (let moved = 5; moved <= distance; moved += 5) await pointer('pointermove', y + moved);
    await pointer('pointerup', y + distance);
  };
  await drag(50);
  // A shortfall of 0 means that the sheet is back at full height after the 50 px drag.
  await expect.poll(shortBy).toBe(0);
  await drag(140);
  await expect(sheet(page)).toHaveCount(0);
});

test('the "文件" footer adds one picture as a chip and the sheet lists it as recent next time', async ({
  page,
}) => {
  await signedInOnHome(page);
  // The picture has to be in the library before the picker opens, since it is chosen there by
  // name.
  await seedFiles(page, [photo]);
  await openSheet(page);
  await sheet(page).getByTestId('reference_tab_recent').click();
  // The click that opens the picker is handed over as a callback, leaving the helper to decide
  // when to run it.
  await pickOneFromAlbum(page, () => sheet(page).getByTestId('reference_footer_files').click(), 'photo.jpg');
  await expect(sheet(page)).toHaveCount(0);
  await expect(composerField(page).locator('[data-testid^="chat_inline_media_tag_"]')).toHaveCount(1);
  // Lets the upload finish before the sheet is opened again; the progress element is removed when
  // it is done, and 15 seconds allow for a slow one.
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });

  await composerPage(page).getByTestId('chat_input_alt_album_button').click();
  // With one item to show, the sheet now opens on "最近项目" without a tab being pressed.
  await expect(sheet(page).getByTestId('reference_tab_recent')).toHaveAttribute('aria-selected', 'true');
  await expect(sheet(page).getByTestId('reference_recent_item')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/recent_item.png` });
  // Works without first() because the list was just shown to hold a single item; with more,
  // Playwright would refuse the ambiguous locator.
  await sheet(page).getByTestId('reference_recent_add_button').click();
  await expect(sheet(page)).toHaveCount(0);
  // the same picture again: a second chip for the one tile
  await expect(composerField(page).locator('[data-testid^="chat_inline_media_tag_"]')).toHaveCount(2);
  await expect(composerPage(page).locator('[data-testid^="chat_composer_media_tile_"]')).toHaveCount(1);
});

test('offline, "我的" offers "重试"; "创建数字人" asks for the agreement and opens the capture', async ({
  page,
  context,
}) => {
  await signedInOnHome(page);
  await openSheet(page);
  // The featured list has to be loaded before the connection is cut, so that the failure falls on
  // the "我的" list, which is first requested afterwards.
  await expect(list(page, 'featured').getByTestId('avatar_list_item').first()).toBeVisible();
  await context.setOffline(true);
  await sheet(page).getByTestId('avatar_quick_filter_mine').click();
  const retry = list(page, 'mine').getByTestId('avatar_network_retry_text');
  await expect(retry).toContainText('暂无网络连接，请检查网络后重试');
  await expect(retry.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: `${shots}/offline_retry.png` });
  // The connection comes back before the retry is pressed; otherwise the new request would fail
  // like the first.
  await context.setOffline(false);
  await retry.getByRole('button', { name: '重试' }).click();
  await expect(list(page, 'mine').getByTestId('avatar_list_item').first()).toContainText('数字人1');

  await sheet(page).getByTestId('reference_footer_create_avatar').click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await waitForRoute(page, '/capture');
  // Going on to the capture also closes the sheet, so none is left lying over the new page.
  await expect(sheet(page)).toHaveCount(0);
});

test('a guest\'s "素材" asks for the sign-in first and opens after it; signed in, the favourites load', async ({
  page,
}) => {
  await guestOnHome(page);
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
  await composerPage(page).getByTestId('chat_input_alt_album_button').click();
  await waitForRoute(page, '/login');
  // The sheet must not open behind the login page; the gate runs before it is shown.
  await expect(sheet(page)).toHaveCount(0);
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat/composer');
  // No second press is made: the sheet that the guest asked for opens by itself once the sign-in
  // returns to the composer.
  await expect(sheet(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/after_sign_in.png` });
  await sheet(page).getByTestId('avatar_quick_filter_favorite').click();
  // Polls for exactly one request, so a favourites list that was never fetched or was fetched
  // twice fails.
  await expect
    .poll(async () => (await presenterRequests(page)).filter((r) => r.tab === 'favorite').length)
    .toBe(1);
  await expect(sheet(page).getByText('没有更多内容')).toBeVisible();
});

test('"收藏" in a sheet open without an account asks to log in and requests nothing', async ({ page }) => {
  // the test build's composer fixture opens the sheet without the sign-in gate
  await guestOnHome(page);
  // The hook opens the fixture page, whose own button is pressed next, in place of the composer
  // page used by the other tests.
  await hook(page, 'composerFixture', 'open', {});
  await page.getByTestId('composer-fixture').getByTestId('chat_input_alt_album_button').click();
  await sheet(page).getByTestId('avatar_quick_filter_favorite').click();
  await expect(sheet(page).getByText('No favorites yet')).toBeVisible();
  await page.screenshot({ path: `${shots}/favorites_guest.png` });
  // Checked after the empty text has appeared, when the tab has settled; an earlier look could
  // pass before a request was made.
  expect((await presenterRequests(page)).filter((r) => r.tab === 'favorite')).toHaveLength(0);
  await sheet(page).getByTestId('avatar_favorites_login').click();
  await signInOnLoginPage(page);
  // Sign-in leads back to the fixture route, and there the sheet has to be opened anew before the
  // tab can be chosen.
  await waitForRoute(page, '/__fixture/composer');
  await page.getByTestId('composer-fixture').getByTestId('chat_input_alt_album_button').click();
  await sheet(page).getByTestId('avatar_quick_filter_favorite').click();
  // The count was 0 for the guest, so the one request seen here was made with the account signed
  // in.
  await expect
    .poll(async () => (await presenterRequests(page)).filter((r) => r.tab === 'favorite').length)
    .toBe(1);
});
