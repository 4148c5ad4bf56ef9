// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { CodeType } from '../payment/code_type';
import { PaymentPageArgs } from '../payment/payment_page_args';
import {
  forwardAboutUs,
  forwardAiInfluencerDetailPage,
  forwardAiInfluencerPage,
  forwardAvatarAssetsDetailPage,
  forwardCapturePage,
  forwardChatPreviewMediaPage,
  forwardCreditsDetails,
  forwardGuestPaymentSuccessPage,
  forwardMarketingMvFlow,
  forwardMarketingMvHome,
  forwardMarketingMvProjects,
  forwardOverseasEmailLogin,
  forwardPaymentMethod,
  forwardProductAssetDetailPage,
  forwardProductAssetEditorPage,
  forwardProductAssetLibraryPage,
  forwardSettings,
} from './destination_forwards';
import { forwardLoginSuccess } from './forward_helper';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';

let env: RouterTestEnv;

afterEach(() => {
  stopRouterTest();
});

async function begin<T>(call: () => Promise<T>) {
  let value: T | 'pending' | Error = 'pending';
  act(() => {
    call().then(
      (v) => (value = v),
      (error: Error) => (value = error),
    );
  });
  await advance(0);
  return { result: () => value };
}

const back = (result?: unknown) => act(() => void navigator.back(result));

const payment = new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot });
const flowArgs = { projectId: 'p1' };
const homeArgs = { tag: 'h' };
const detailArgs = { influencerId: 'i1' };
const avatar = { id: 'a1' };
const assets = { source: 'chat' };
const influencerEntry = { aiInfluencerEntry: 'collection_click' };
const passedThrough: unknown[] = [payment, flowArgs, homeArgs, detailArgs, avatar, assets, influencerEntry];

describe('plain destinations', () => {
  beforeEach(() => {
    env = startRouterTest();
  });

  it.each<{ name: string; open: () => Promise<unknown>; route: string; args: unknown; duplicates: boolean }>([
    {
      name: 'MV home',
      open: () => forwardMarketingMvHome({ arguments: homeArgs }),
      route: '/mv/marketing/home',
      args: homeArgs,
      duplicates: false,
    },
    {
      name: 'MV home without arguments',
      open: () => forwardMarketingMvHome(),
      route: '/mv/marketing/home',
      args: undefined,
      duplicates: false,
    },
    {
      name: 'MV flow',
      open: () => forwardMarketingMvFlow(flowArgs),
      route: '/mv/marketing',
      args: flowArgs,
      duplicates: false,
    },
    {
      name: 'MV projects',
      open: () => forwardMarketingMvProjects(),
      route: '/mv/marketing/projects',
      args: {},
      duplicates: false,
    },
    {
      name: 'AI influencer list',
      open: () => forwardAiInfluencerPage(influencerEntry),
      route: '/chat/ai-influencer',
      args: influencerEntry,
      duplicates: true,
    },
    {
      name: 'AI influencer detail',
      open: () => forwardAiInfluencerDetailPage(detailArgs),
      route: '/chat/ai-influencer/detail',
      args: detailArgs,
      duplicates: false,
    },
    {
      name: 'avatar detail',
      open: () => forwardAvatarAssetsDetailPage(avatar),
      route: '/chat/avatar/detail',
      args: avatar,
      duplicates: false,
    },
    {
      name: 'capture',
      open: () => forwardCapturePage(),
      route: '/capture',
      args: { captureScene: 'avatarAsset' },
      duplicates: false,
    },
    {
      name: 'product library',
      open: () => forwardProductAssetLibraryPage(assets),
      route: '/chat/product-assets',
      args: assets,
      duplicates: true,
    },
    {
      name: 'product editor',
      open: () => forwardProductAssetEditorPage(assets),
      route: '/chat/product-assets/create',
      args: assets,
      duplicates: true,
    },
    {
      name: 'product detail',
      open: () => forwardProductAssetDetailPage(assets),
      route: '/chat/product-assets/detail',
      args: assets,
      duplicates: true,
    },
    {
      name: 'credits details',
      open: () => forwardCreditsDetails(payment),
      route: '/payment/credits_details',
      args: payment,
      duplicates: false,
    },
    {
      name: 'payment method',
      open: () => forwardPaymentMethod(payment),
      route: '/payment/payment_method',
      args: payment,
      duplicates: false,
    },
    {
      name: 'settings',
      open: () => forwardSettings(),
      route: '/settings',
      args: undefined,
      duplicates: false,
    },
    {
      name: 'about us',
      open: () => forwardAboutUs(),
      route: '/settings/about-us',
      args: undefined,
      duplicates: false,
    },
  ])('$name: $route', async ({ open, route, args, duplicates }) => {
    await begin(open);
    expect(navigator.currentRoute).toBe(route);
    expect(navigator.currentArguments).toEqual(args);
    // the caller's own objects are handed over as they are
    if (passedThrough.includes(args)) expect(navigator.currentArguments).toBe(args);

    const again = await begin(open);
    expect(stackNames()).toEqual(duplicates ? ['/main', route, route] : ['/main', route]);
    if (!duplicates) expect(again.result()).toBeUndefined();
  });

  it('gives each MV project list its own arguments object', async () => {
    await begin(() => forwardMarketingMvProjects());
    const first = navigator.currentArguments;
    back();
    await begin(() => forwardMarketingMvProjects());
    expect(navigator.currentArguments).not.toBe(first);
  });

  it('hands the payment-method page result back', async () => {
    const call = await begin(() => forwardPaymentMethod<boolean>(payment));
    back(true);
    await advance(0);
    expect(call.result()).toBe(true);
  });

  it.each<{ open: () => Promise<unknown>; line: string; passedOn: boolean }>([
    { open: () => forwardMarketingMvHome(), line: '跳转带货音乐 MV 创作首页失败 error=', passedOn: false },
    { open: () => forwardMarketingMvFlow(flowArgs), line: '跳转带货音乐 MV 失败 error=', passedOn: false },
    {
      open: () => forwardMarketingMvProjects(),
      line: '跳转带货音乐 MV 项目列表失败 error=',
      passedOn: false,
    },
    {
      open: () => forwardAiInfluencerPage(influencerEntry),
      line: '跳转 AI Influencer 全部列表页失败 error=',
      passedOn: false,
    },
    {
      open: () => forwardAiInfluencerDetailPage(detailArgs),
      line: '跳转 AI Influencer 红人详情页失败 error=',
      passedOn: false,
    },
    {
      open: () => forwardAvatarAssetsDetailPage(avatar),
      line: '跳转数字人详情页失败 error=',
      passedOn: false,
    },
    { open: () => forwardCapturePage(), line: '跳转采集页失败 error=', passedOn: false },
    { open: () => forwardProductAssetLibraryPage(assets), line: '跳转商品库失败 error=', passedOn: true },
    { open: () => forwardProductAssetEditorPage(assets), line: '跳转商品创建失败 error=', passedOn: true },
    { open: () => forwardProductAssetDetailPage(assets), line: '跳转商品详情失败 error=', passedOn: true },
    { open: () => forwardCreditsDetails(payment), line: '跳转积分详情页失败 error=', passedOn: false },
    {
      open: () => forwardPaymentMethod(payment),
      line: '[forwardPaymentMethod] 跳转失败 error=',
      passedOn: false,
    },
    { open: () => forwardSettings(), line: '', passedOn: true },
  ])('a failing navigation writes "$line" (passed on: $passedOn)', async ({ open, line, passedOn }) => {
    vi.spyOn(navigator, 'toNamed').mockRejectedValueOnce(new Error('boom'));
    const call = await begin(open);
    if (passedOn) expect(call.result()).toEqual(new Error('boom'));
    else expect(call.result()).toBeUndefined();
    if (line) expect(debugLines().some((l) => l.startsWith(`${line}Error: boom\nError: boom`))).toBe(true);
    else expect(debugLines()).toEqual([]);
  });
});

describe('forwardGuestPaymentSuccessPage', () => {
  beforeEach(() => {
    env = startRouterTest();
  });

  async function openMember() {
    return begin(() => navigator.toNamed('/payment/member'));
  }

  it('without waiting closes the member page with true before the success page opens', async () => {
    const member = await openMember();
    const seen: string[][] = [];
    navigator.addObserver({ didPush: () => seen.push(stackNames()) });
    const call = await begin(() => forwardGuestPaymentSuccessPage('u1', false));
    expect(member.result()).toBe(true);
    expect(seen).toEqual([['/main', '/payment/success']]);
    expect(navigator.currentArguments).toBe('u1');
    expect(call.result()).toBeUndefined();
  });

  it('with waiting keeps the member page below and closes it with true after the success page', async () => {
    const member = await openMember();
    const call = await begin(() => forwardGuestPaymentSuccessPage(null, true));
    expect(stackNames()).toEqual(['/main', '/payment/member', '/payment/success']);
    expect(call.result()).toBe('pending');
    back();
    await advance(0);
    expect(member.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
    expect(call.result()).toBeUndefined();
  });

  it('with waiting still closes the member page when the push fails, and passes the failure on', async () => {
    const member = await openMember();
    vi.spyOn(navigator, 'toNamed').mockRejectedValueOnce(new Error('boom'));
    const call = await begin(() => forwardGuestPaymentSuccessPage('u1', true));
    expect(call.result()).toEqual(new Error('boom'));
    expect(member.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
  });
});

describe('forwardChatPreviewMediaPage', () => {
  beforeEach(() => {
    env = startRouterTest();
  });

  it('pushes the built page as "/chat/preview/media", also twice, and its route settles on close', async () => {
    const Preview = () => <p>preview page</p>;
    let route!: ReturnType<typeof forwardChatPreviewMediaPage>;
    act(() => {
      route = forwardChatPreviewMediaPage(Preview, navigator);
    });
    expect(route.name).toBe('/chat/preview/media');
    expect(navigator.top).toBe(route);
    expect(screen.getByText('preview page')).toBeTruthy();
    act(() => void forwardChatPreviewMediaPage(Preview, navigator));
    expect(stackNames()).toEqual(['/main', '/chat/preview/media', '/chat/preview/media']);

    let closedWith: unknown = 'open';
    void route.result.then((r) => (closedWith = r));
    act(() => void navigator.close(route, 'done'));
    await advance(0);
    expect(closedWith).toBe('done');
  });
});

describe('forwardOverseasEmailLogin', () => {
  it('runs the action at once for a signed-in user', async () => {
    env = startRouterTest();
    act(() => env.account.setLoggedIn(3));
    const action = vi.fn();
    act(() => forwardOverseasEmailLogin(action, 'a@b.c'));
    await advance(0);
    expect(action).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/main']);
  });

  it.each([
    { account: '  a@b.c ', expected: { loginPrefillAccount: 'a@b.c' } },
    { account: '   ', expected: {} },
    { account: undefined, expected: {} },
  ])('a guest goes to the e-mail login with account $account', async ({ account, expected }) => {
    env = startRouterTest();
    act(() => forwardOverseasEmailLogin(() => {}, account));
    await advance(0);
    expect(navigator.currentRoute).toBe('/loginOverseasLogin');
    const args = navigator.currentArguments as Record<string, unknown>;
    expect(args).toEqual({ loginControllerTag: expect.stringMatching(/^login_\d+$/), ...expected });
  });

  it('runs the queued action after login, and drops it when the page is left', async () => {
    env = startRouterTest();
    const action = vi.fn();
    act(() => forwardOverseasEmailLogin(action));
    await advance(0);
    act(() => env.account.setLoggedIn(5));
    await begin(() => forwardLoginSuccess());
    expect(action).toHaveBeenCalledTimes(1);

    await env.account.cleanUser();
    const dropped = vi.fn();
    act(() => forwardOverseasEmailLogin(dropped));
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(1);
    back();
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(0);
  });

  it('ignores a second call while the first waits for consent', async () => {
    env = startRouterTest({ consent: false });
    const first = vi.fn();
    const second = vi.fn();
    act(() => {
      forwardOverseasEmailLogin(first);
      forwardOverseasEmailLogin(second);
    });
    await advance(20);
    expect(screen.queryAllByTestId('bottom-sheet')).toHaveLength(1);
    fireEvent.click(screen.getByText('同意'));
    await advance(600);
    expect(navigator.currentRoute).toBe('/loginOverseasLogin');
    expect(env.account.pendingOnLoggedCount).toBe(1);
    act(() => env.account.setLoggedIn(5));
    await begin(() => forwardLoginSuccess());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
