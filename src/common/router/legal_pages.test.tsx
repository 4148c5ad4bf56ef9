// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { AppUrlConstants } from '../h5/app_url_constants';
import { CommonWebViewController } from '../webview/common_web_view_controller';
import { WebViewPage } from '../webview/web_view_page';
import {
  forwardAboutUsWebsite,
  forwardExclusiveAvatarUsageSpec,
  forwardPersonalInfoCollectionList,
  forwardPrivacyPolicy,
  forwardThirdPartyInfoSharingList,
  forwardUserAgreement,
  showExclusiveAvatarUsageAgreementDialog,
} from './legal_pages';
import {
  advance,
  debugLines,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';

/**
 * Replaced before each test by `beforeEach`, so what one dialog test writes to `env.prefs` is
 * checked against that test's own environment.
 */
let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

/**
 * Cuts the path suffix off the configured privacy URL to get the site root, so SITE/legal/privacy
 * gives SITE. The expected addresses of the other documents are built on it.
 */
const legalSite = AppUrlConstants.privacyPolicyUrl.replace(/\/legal\/privacy$/, '');

describe('legal pages', () => {
  it.each([
    { open: forwardPrivacyPolicy, url: AppUrlConstants.privacyPolicyUrl, title: '隐私政策' },
    { open: forwardUserAgreement, url: AppUrlConstants.userAgreementUrl, title: '用户协议' },
    {
      open: forwardPersonalInfoCollectionList,
      url: `${legalSite}/legal/personal-information-list`,
      title: '个人信息收集清单',
    },
    {
      open: forwardThirdPartyInfoSharingList,
      url: `${legalSite}/legal/third-party-sdk`,
      title: '第三方共享清单',
    },
    {
      open: forwardExclusiveAvatarUsageSpec,
      url: `${legalSite}/legal/avatar-guidelines`,
      title: '澜图影创专属形象功能使用规范',
    },
  ])('$title opens $url in the web view', async ({ open, url, title }) => {
    // `replace` returns its input unchanged when the pattern does not match, so without this check
    // a changed privacy path would show up as confusing mismatches in the rows built on
    // `legalSite`.
    expect(AppUrlConstants.privacyPolicyUrl).toMatch(/\/legal\/privacy$/);
    // The forwarders return nothing to await, so the test has to advance the clock before it looks
    // at the navigator.
    act(() => open());
    await advance(0);
    expect(navigator.currentRoute).toBe('/WebViewPage');
    // `toEqual` also fails on extra keys. The forwarder passes only the address and the title, so
    // the two false flags must be filled in by the web view's own opening code.
    expect(navigator.currentArguments).toEqual({ url, title, closeOnBack: false, safeAreaBottom: false });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('webview-frame')).toBeTruthy();
  });

  it('about us opens the company site', async () => {
    act(() => forwardAboutUsWebsite());
    await advance(0);
    expect(navigator.currentArguments).toMatchObject({ title: '关于我们' });
    // Only the end of the address is compared, because the part before it comes from a host
    // setting.
    expect((navigator.currentArguments as { url: string }).url).toMatch(/\/about\.html$/);
  });

  it('opens the same page twice when tapped twice', async () => {
    // Both calls run before either navigation is given time to settle, which is how a quick double
    // tap arrives. Two entries above "/main" show that the second call is not swallowed.
    act(() => {
      forwardPrivacyPolicy();
      forwardPrivacyPolicy();
    });
    await advance(0);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/WebViewPage', '/WebViewPage']);
  });

  it('gives each web view page its own controller from the route, closed with the page', async () => {
    act(() => {
      forwardPrivacyPolicy();
      forwardUserAgreement();
    });
    await advance(0);
    // Skips the "/main" entry at the bottom. The privacy page was opened first, so the user
    // agreement is on top.
    const [, first, second] = navigator.stack;
    // Controllers are looked up by a tag made from the stack entry's id, so entry 7 would use
    // webview_7. Two open pages of the same class therefore stay apart in the container.
    const controllerOf = (id: number) => container.findOrNull(CommonWebViewController, `webview_${id}`);
    const top = controllerOf(second.id);
    expect([controllerOf(first.id)?.config.url, top?.config.url]).toEqual([
      AppUrlConstants.privacyPolicyUrl,
      AppUrlConstants.userAgreementUrl,
    ]);
    // `toBe` compares identity: the controller must hold this very stack entry, not an equal copy.
    expect(top?.hostRoute).toBe(second);
    act(() => navigator.back());
    await advance(0);
    // Going back removes the top page's controller alone; the page underneath keeps its own with
    // its address intact.
    expect([controllerOf(first.id)?.config.url, controllerOf(second.id)]).toEqual([
      AppUrlConstants.privacyPolicyUrl,
      null,
    ]);
  });

  it('writes a failure to the console and does not throw', async () => {
    // Rejects the next call only, so the failure travels through the promise rather than as a
    // synchronous throw.
    vi.spyOn(WebViewPage, 'openUrl').mockRejectedValueOnce(new Error('no view'));
    expect(() => forwardUserAgreement()).not.toThrow();
    await advance(0);
    // Matches the prefix only, since the stack text after it varies from run to run.
    expect(
      debugLines().some((l) => l.startsWith('[forwardUserAgreement] 跳转失败 error=Error: no view, stack=')),
    ).toBe(true);
  });
});

describe('showExclusiveAvatarUsageAgreementDialog', () => {
  // The query form gives null when nothing matches instead of throwing, so the same helper can
  // assert that the dialog is absent.
  const dialog = () => screen.queryByTestId('common-dialog');

  async function open() {
    // A separate 'pending' value keeps an unanswered dialog distinct from one that was declined
    // with false.
    let result: boolean | 'pending' = 'pending';
    act(() => {
      void showExclusiveAvatarUsageAgreementDialog().then((r) => (result = r));
    });
    // The call itself is not awaited, as it stays open until a button or the link is tapped.
    // Advancing lets the stored-agreement check finish and the dialog render.
    await advance(20);
    // Handed out as a getter because the value changes after this helper returns; a plain copy
    // would stay 'pending'.
    return { result: () => result };
  }

  it('shows the title, the text with the link and the two buttons', async () => {
    await open();
    expect(screen.getByText('欢迎体验澜图影创专属形象玩法')).toBeTruthy();
    expect(dialog()!.textContent).toContain(
      '为保障专属形象使用体验，请阅读并同意《澜图影创专属形象功能使用规范》',
    );
    const buttons = [...dialog()!.querySelectorAll('[data-button-type]')];
    expect(buttons.map((b) => [b.textContent, b.getAttribute('data-button-type')])).toEqual([
      ['同意并继续', 'primary'],
      ['暂不同意', 'cancel'],
    ]);
  });

  it('agreeing completes with true and stores it; the next call shows nothing', async () => {
    const first = await open();
    fireEvent.click(screen.getByText('同意并继续'));
    await advance(300);
    expect(first.result()).toBe(true);
    expect(env.prefs.data.get('capture_avatar_usage_agreement_agreed')).toBe(true);

    // Relies on the flag stored by the first call, so the function answers true before it builds
    // any dialog.
    const second = await open();
    expect(dialog()).toBeNull();
    expect(second.result()).toBe(true);
  });

  it('declining completes with false and stores nothing', async () => {
    const call = await open();
    fireEvent.click(screen.getByText('暂不同意'));
    await advance(300);
    expect(call.result()).toBe(false);
    // Checks for the key rather than its value, so even a stored false would fail here.
    expect(env.prefs.data.has('capture_avatar_usage_agreement_agreed')).toBe(false);
  });

  it('the link closes the dialog with false, then opens the usage specification', async () => {
    const call = await open();
    fireEvent.click(screen.getByRole('link', { name: '《澜图影创专属形象功能使用规范》' }));
    await advance(300);
    expect(dialog()).toBeNull();
    // Following the link counts as not agreeing: the caller gets false and has to ask again later.
    expect(call.result()).toBe(false);
    expect(navigator.currentArguments).toMatchObject({ title: '澜图影创专属形象功能使用规范' });
    expect(env.prefs.data.has('capture_avatar_usage_agreement_agreed')).toBe(false);
  });
});
