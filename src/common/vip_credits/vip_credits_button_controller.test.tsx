// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import { navigator } from '#/platform/navigator';
import { AppConfigService } from '../config/app_config_service';
import { CodeType } from '../payment/code_type';
import { PaymentPageArgs } from '../payment/payment_page_args';
import { VipInfoService } from '../payment/vip_info_service';
import { ScriptedVipInfoApi, scriptedVipInfoService, userInfoWith } from '../payment/vip_info_test_support';
import {
  advance,
  popRoute,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from '../router/router_test_support';
import { VipCreditsButtonController, VipCreditsButtonState } from './vip_credits_button_controller';

/**
 * Tests the controller without its button: a scripted API supplies the user records, resolver
 * answers the purchase question, and the tests read the resulting state. Answers are set before
 * started(), which puts the controller in the container and lets the first load run as far as it
 * can. Held answers are released by hand, which lets a test look at the state in between or
 * reverse the order of two replies.
 */
const NOW = 1_800_000_000;
let env: RouterTestEnv;
let api: ScriptedVipInfoApi;
let vip: VipInfoService;
let resolver: () => Promise<boolean | null>;

beforeEach(() => {
  env = startRouterTest();
  // NOW counts seconds, like expire in the member record, while setSystemTime takes milliseconds.
  vi.setSystemTime(NOW * 1000);
  api = new ScriptedVipInfoApi();
  // Null stands for no purchase answer, which keeps a configured text hidden unless a test
  // replaces the resolver.
  resolver = () => Promise.resolve(null);
  vip = container.put(
    scriptedVipInfoService(api, {
      // The extra arrow function reads resolver at the call, so a test can reassign it after the
      // service is built.
      purchasedAnySkuResolver: () => ({ hasPurchasedAnySku: () => resolver() }),
    }),
    { key: VipInfoService },
  );
});

afterEach(() => {
  AppLifecycle.reset();
  stopRouterTest();
});

/**
 * Swaps the API function, so only requests made afterwards see the new record.
 */
const answer = (vipInfo: Record<string, unknown> | null) => {
  api.userInfo = () => Promise.resolve({ success: true, code: '0', data: userInfoWith(vipInfo) } as never);
};

/**
 * Advancing by 0 lets settled promises run on: with an immediate answer the controller comes back
 * loaded, with a held one it is still waiting.
 */
async function started(): Promise<VipCreditsButtonController> {
  const controller = container.put(new VipCreditsButtonController(), { tag: 'vip_credits_button_1' });
  await advance(0);
  return controller;
}

/**
 * With 0 credits, only the membership can bring the credits state. It runs out 60 seconds after
 * the clock's set time.
 */
const member = { feature_code: 'kestu-basic', credit_total: 0, expire: NOW + 60, is_expired: 0 };

describe('VipCreditsButtonController', () => {
  it.each([
    ['a member with 0 credits', member, VipCreditsButtonState.credits, 0],
    ['a visitor with 5 credits', { credit_total: 5 }, VipCreditsButtonState.credits, 5],
    ['a visitor without credits', { credit_total: 0 }, VipCreditsButtonState.subscribe, 0],
  ])('%s', async (_, record, state, credits) => {
    answer(record);
    const controller = await started();
    expect([controller.buttonState, controller.credits]).toEqual([state, credits]);
  });

  it('shows subscribe before the first record arrives, even for a member', async () => {
    const release = api.holdUserInfo(userInfoWith(member));
    const controller = await started();
    // No record means isCreditsLoaded is false, and buttonState returns before it looks at the
    // membership.
    expect(controller.buttonState).toBe(VipCreditsButtonState.subscribe);
    release();
    await advance(0);
    expect(controller.buttonState).toBe(VipCreditsButtonState.credits);
  });

  it('of two rapid reloads only the newer applies, even when the older answers last', async () => {
    answer({ credit_total: 1 });
    const controller = await started();
    const older = api.holdUserInfo(userInfoWith({ credit_total: 100 }));
    const first = controller.refreshCredits();
    await vip.reset();
    const newer = api.holdUserInfo(userInfoWith({ credit_total: 7 }));
    const second = controller.refreshCredits();
    // The newer load answers 7 first, then the older one answers 100. The version check in
    // loadCredits drops the 100, but the service must not publish that record either, because the
    // controller copies the total whenever userVipInfo changes.
    newer();
    await act(() => second);
    older();
    await act(() => first);
    expect(controller.credits).toBe(7);
  });

  it('a sign-out reloads: subscribe until the visitor’s record arrives', async () => {
    answer({ credit_total: 9 });
    await act(async () => {
      env.account.isLogin = true;
    });
    const controller = await started();
    expect(controller.buttonState).toBe(VipCreditsButtonState.credits);
    // With the service emptied, the load that follows the sign-out finds no record and lowers
    // isCreditsLoaded, so the old 9 credits no longer count.
    await vip.reset();
    // The visitor's answer is held back to make the state between sign-out and reply observable.
    const visitor = api.holdUserInfo(userInfoWith({ credit_total: 0 }, 800001));
    await act(async () => {
      runInAction(() => (env.account.isLogin = false));
    });
    expect(controller.buttonState).toBe(VipCreditsButtonState.subscribe);
    visitor();
    await advance(0);
    expect([controller.buttonState, controller.credits]).toEqual([VipCreditsButtonState.subscribe, 0]);
  });

  it('reloads when the app returns to the foreground', async () => {
    answer({ credit_total: 0 });
    const controller = await started();
    answer({ credit_total: 5 });
    await act(async () => {
      // The controller ignores paused; the reload comes from resumed alone.
      AppLifecycle.emit('paused');
      AppLifecycle.emit('resumed');
    });
    await advance(0);
    expect([controller.buttonState, controller.credits]).toEqual([VipCreditsButtonState.credits, 5]);
  });

  // Only a plain false lets the text show. Null is treated as unavailable and not as never bought.
  it.each([
    ['no answer (the mainland)', null, false],
    ['never bought', false, true],
    ['bought before', true, false],
  ])('with a configured text and a purchase answer of %s, shows the text: %s', async (_, bought, shown) => {
    // The config has to be in the container before the controller starts, because onInit looks for
    // it once and watches it only if found.
    const config = container.put(new AppConfigService());
    runInAction(() => (config.vipCreditsButtonText = '首月特惠'));
    resolver = () => Promise.resolve(bought);
    // With credits above 0 the service would not be asked about purchases at all, so the visitor
    // has none.
    answer({ credit_total: 0 });
    const controller = await started();
    expect(controller.shouldShowVipCreditsButtonText).toBe(shown);
  });

  it('a tap opens the member page, then reloads; with credits it opens the credits details', async () => {
    answer({ credit_total: 0 });
    const controller = await started();
    const args = new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits });
    // Not awaited, as handleTap stays pending while the member page is open.
    void act(() => controller.handleTap(args));
    await advance(0);
    expect([navigator.currentRoute, navigator.currentArguments]).toEqual(['/payment/member', args]);
    // Changed while the member page is open, so the 5 credits can only come from the reload after
    // it closes.
    answer({ credit_total: 5 });
    popRoute();
    await advance(0);
    expect(controller.buttonState).toBe(VipCreditsButtonState.credits);
    void act(() => controller.handleTap(args));
    await advance(0);
    expect(navigator.currentRoute).toBe('/payment/credits_details');
  });

  it('stops listening when it closes', async () => {
    answer({ credit_total: 0 });
    const controller = await started();
    // Counted after the first load, so a single further request would make the comparison fail.
    const calls = api.calls.length;
    // The tag must match the one used in started(), or another registration is addressed.
    container.delete(VipCreditsButtonController, { tag: 'vip_credits_button_1', force: true });
    await act(async () => {
      AppLifecycle.emit('paused');
      AppLifecycle.emit('resumed');
    });
    expect(api.calls.length).toBe(calls);
    expect(controller).toBeDefined();
  });
});
