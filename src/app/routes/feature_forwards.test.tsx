// @vitest-environment happy-dom
// Each module's own destination pages, opened through its forward functions by route name.
import '#/test_support/with_start_up_services';
import { AvatarAssetModel } from '#/common/avatar';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forwardCapturePage } from '#/capture/capture_forwards';
import { forwardAiInfluencerPage } from '#/chat/chat_forwards';
import {
  forwardAiInfluencerDetailPage,
  forwardAvatarAssetsDetailPage,
} from '#/influencer/influencer_forwards';
import {
  forwardProductAssetDetailPage,
  forwardProductAssetEditorPage,
  forwardProductAssetLibraryPage,
} from '#/product_assets/product_asset_forwards';
import { ProductAssetNavigation } from '#/product_assets/models/product_asset';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
} from '#/common/router/router_test_support';
import { forwardAboutUs, forwardSettings } from '#/mine/mine_forwards';
import { forwardCreditsDetails, forwardPaymentMethod } from '#/common/router';
import { navigator } from '#/platform/navigator';

// Pairs with startRouterTest in the suite's beforeEach, so each test counts its stack from a lone
// '/main'; pages left open by one test would break the exact stack comparisons of the next.
afterEach(() => {
  stopRouterTest();
});

/**
 * Starts a forward without waiting for it to finish, since its promise can stay open as long as
 * the page it opened. The caller gets a way to read the outcome at any later moment.
 */
async function begin<T>(call: () => Promise<T>) {
  // Holds 'pending' until the promise settles, then the resolved value or the error. A rejection
  // is kept here as a value, so it neither throws in the test nor goes unhandled.
  let value: T | 'pending' | Error = 'pending';
  act(() => {
    call().then(
      (v) => (value = v),
      (error: Error) => (value = error),
    );
  });
  // Gives the promise callbacks and the navigation a turn before the caller looks at the stack or
  // the result.
  await advance(0);
  // A function rather than the value itself: a copy taken here would stay 'pending' even after the
  // page closes.
  return { result: () => value };
}

/**
 * The void keeps the callback's return value from act, which would turn asynchronous and need
 * awaiting if it were handed a promise.
 */
const back = (result?: unknown) => act(() => void navigator.back(result));

const payment = new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot });
const detailArgs = { influencerId: 'i1' };
const avatar = AvatarAssetModel.fromJson({ asset_id: 'a1' });
const assets = new ProductAssetNavigation(7, 1, '', 'library');
const influencerEntry = { aiInfluencerEntry: 'collection_click' };
/**
 * Rows using one of these objects are also checked by identity. The capture row's arguments are
 * built inside its forward, so they can only be compared by content.
 */
const passedThrough: unknown[] = [payment, detailArgs, avatar, assets, influencerEntry];

describe('plain destinations', () => {
  beforeEach(() => {
    startRouterTest();
  });

  // In each row, duplicates tells whether opening the route while it is already on top stacks a
  // second page.
  it.each<{ name: string; open: () => Promise<unknown>; route: string; args: unknown; duplicates: boolean }>([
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
      // Called with nothing, yet the route receives a captureScene: the default comes from the
      // forward.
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
      name: 'product library without a navigation',
      open: () => forwardProductAssetLibraryPage(),
      route: '/chat/product-assets',
      args: undefined,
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
    // The first call's result is ignored, because its page stays open for the second call below.
    await begin(open);
    expect(navigator.currentRoute).toBe(route);
    expect(navigator.currentArguments).toEqual(args);
    // the caller's own objects are handed over as they are
    if (passedThrough.includes(args)) expect(navigator.currentArguments).toBe(args);

    const again = await begin(open);
    // For example, '/chat/product-assets' opened twice gives three entries with '/main' at the
    // bottom, while '/capture' opened twice gives two.
    expect(stackNames()).toEqual(duplicates ? ['/main', route, route] : ['/main', route]);
    // A refused duplicate must settle at once with undefined; a caller left at 'pending' would
    // fail here.
    if (!duplicates) expect(again.result()).toBeUndefined();
  });

  it('hands the payment-method page result back', async () => {
    const call = await begin(() => forwardPaymentMethod<boolean>(payment));
    // Closing the page is what settles the forward's promise, with the value given to back.
    back(true);
    await advance(0);
    expect(call.result()).toBe(true);
  });

  // Here line is the start of the expected debug output, empty when nothing may be written, and
  // passedOn tells whether the caller sees the rejection or gets undefined instead.
  it.each<{ open: () => Promise<unknown>; line: string; passedOn: boolean }>([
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
    // Rejects only the next toNamed call, so the forward has to make its navigation through this
    // method for the row to mean anything.
    vi.spyOn(navigator, 'toNamed').mockRejectedValueOnce(new Error('boom'));
    const call = await begin(open);
    if (passedOn) expect(call.result()).toEqual(new Error('boom'));
    else expect(call.result()).toBeUndefined();
    // Only the beginning is compared: the label, the error text, then a new line repeating that
    // text, as a stack trace does. The frames after it vary between runs.
    if (line) expect(debugLines().some((l) => l.startsWith(`${line}Error: boom\nError: boom`))).toBe(true);
    else expect(debugLines()).toEqual([]);
  });
});
