/*
 * Checks what each share route reports and which toast, if any, the user sees. A test first sets
 * how the fake system channel or SDK will answer, then calls the share code inside the page, and
 * then compares the returned result or the recorded calls with the screen. Failures and a finished
 * QQ share show a toast, while cancelled shares and finished system or WeChat shares stay quiet.
 * The answer has to be set before the share call, which uses it.
 */
import { expect, test, type Page } from './support/test';
import { agree } from './support/app_start';
import { inPage } from './support/app_hooks';

// No screen shares yet: the "share" test hook plays the page that calls the share front door.

const toast = (page: Page) => page.getByTestId('app-toast');

async function start(page: Page): Promise<void> {
  await agree(page);
}

/** Waits until the toast has faded in completely, then takes the phone-size screenshot. */
async function shotOfToast(page: Page, name: string): Promise<void> {
  // The fade is on the toast's parent, so opacity is read there. A toast not yet mounted gives
  // false and the wait goes on; the animation check makes sure the fade has ended.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="app-toast"]')?.parentElement;
    return !!el && getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0;
  });
  await page.screenshot({ path: `test-results/${name}.png` });
}

async function expectNoToast(page: Page): Promise<void> {
  // nothing more happens: a toast fades in within 200 ms of the result, so none shows in this window
  await page.waitForTimeout(800);
  // A count of 0 passes the moment it is true, so without the wait above this would succeed before
  // a late toast could appear.
  await expect(toast(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => start(page));

test('a failing system share shows the failure toast', async ({ page }) => {
  const result = await inPage(page, async (hooks) => {
    // With no files the share goes out as shareText, so that is the method told to fail.
    hooks['channel:system_share'].set('shareText', { kind: 'fail', code: 'share_failed' });
    return hooks.share.share('来看我做的视频', [], false);
  });
  // A failure is kept apart from a cancel, which would show nothing. The message is null, yet the
  // user still gets a general failure text.
  expect(result).toMatchObject({ isSuccess: false, isCancelled: false, message: null });
  await expect(toast(page)).toHaveText('分享失败，请稍后再试');
  await shotOfToast(page, 'share_failed_toast');
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
});

test('a system share of saved files reaches the share sheet quietly', async ({ page }) => {
  const calls = await inPage(page, async (hooks) => {
    // Four bytes are enough, as the test checks the path handed over and not the content.
    await hooks.files.writeBytes('/tmp/share/e2e.mp4', new Uint8Array([0, 0, 0, 24]));
    const result = await hooks.share.share('我的视频', ['/tmp/share/e2e.mp4'], false);
    return { result, calls: hooks['channel:system_share'].calls.map((c) => [c.method, c.args]) };
  });
  expect(calls.result.isSuccess).toBe(true);
  // Comparing the whole list also catches a second call. With a file present the method is
  // shareFiles, and the text travels with it.
  expect(calls.calls).toEqual([
    ['shareFiles', { filePaths: ['/tmp/share/e2e.mp4'], text: '我的视频', subject: '' }],
  ]);
  await expectNoToast(page);
});

test('a closed share sheet shows nothing', async ({ page }) => {
  const result = await inPage(page, async (hooks) => {
    // An answer of false counts as the user closing the sheet, not as an error.
    hooks['channel:system_share'].set('shareText', { kind: 'answer', value: false });
    return hooks.share.share('来看我做的视频', [], false);
  });
  expect(result.isCancelled).toBe(true);
  await expectNoToast(page);
});

test('a Douyin share without Douyin names Douyin', async ({ page }) => {
  const result = await inPage(page, async (hooks) => {
    // Marks the app as missing before the share, which then fails with a toast naming it.
    hooks['channel:douyin_share'].installed = false;
    return hooks.share.handlerShare('douyin', {
      text: '',
      filePaths: ['/tmp/share/e2e.mp4'],
      isImage: false,
    });
  });
  expect(result.isSuccess).toBe(false);
  await expect(toast(page)).toHaveText('未检测到”抖音“，可先安装后分享哦');
  await shotOfToast(page, 'share_douyin_missing_toast');
});

test('a QQ share confirms once QQ answers', async ({ page }) => {
  const shares = await inPage(page, async (hooks) => {
    const result = await hooks.share.handlerShare('qq', { text: '快来看 https://kestu.example/v/1' });
    return { result, shares: hooks.qqSdk.textShares };
  });
  expect(shares.result).toMatchObject({ isSuccess: true, showSuccessToast: true });
  // QQ gets the text whole, with the link left in the summary; WeChat below gets the link on its
  // own.
  expect(shares.shares).toEqual([{ scene: 0, summary: '快来看 https://kestu.example/v/1' }]);
  await expect(toast(page)).toHaveText('分享成功');
  await shotOfToast(page, 'share_qq_success_toast');
});

test('a QQ share the user cancels shows nothing', async ({ page }) => {
  const result = await inPage(page, async (hooks) => {
    hooks.qqSdk.shareAnswer = 'cancel';
    return hooks.share.handlerShare('qq', { text: 'hello' });
  });
  expect(result.isCancelled).toBe(true);
  await expectNoToast(page);
});

test.describe('WeChat', () => {
  // Each case holds the test name, the SDK's answer and the toast expected, where null means none.
  // Code -2 is a quiet cancel, while -1 shows the errStr that came with it.
  const cases: Array<[string, { errCode: number; errStr?: string }, string | null]> = [
    ['a shared page is quiet', { errCode: 0 }, null],
    ['a cancelled share is quiet', { errCode: -2 }, null],
    ['an SDK error shows its message', { errCode: -1, errStr: '微信发送失败' }, '微信发送失败'],
  ];
  for (const [name, answer, shown] of cases) {
    test(name, async ({ page }) => {
      const sent = await inPage(
        page,
        async (hooks, a) => {
          // The case's answer is passed into the page function as an argument and set before
          // sharing.
          hooks.wechatSdk.shareAnswer = a;
          // The linkUrl is blank, so the address is picked out of the text, without the words
          // around it.
          await hooks.share.handlerShare('wechatTimeline', {
            text: '看看 https://kestu.example/v/2 好看吗',
            linkUrl: '  ',
          });
          return {
            pages: hooks.wechatSdk.webPageShares,
            registrations: hooks.wechatSdk.registrations.length,
          };
        },
        answer,
      );
      // The surrounding words are not sent as title or description, and one share registers the
      // SDK once.
      expect(sent).toEqual({
        pages: [{ scene: 1, title: '', description: '', webpageUrl: 'https://kestu.example/v/2' }],
        registrations: 1,
      });
      if (shown) await expect(toast(page)).toHaveText(shown);
      else await expectNoToast(page);
    });
  }
});
