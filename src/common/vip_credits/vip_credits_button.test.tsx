// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { zhCN } from '../i18n';
import { container } from '#/platform/container';
import { navigator, NavigatorView } from '#/platform/navigator';
import { AppRouteObserver } from '../track/app_route_observer';
import { VipInfoService } from '../payment/vip_info_service';
import { ScriptedVipInfoApi, scriptedVipInfoService } from '../payment/vip_info_test_support';
import { VipCreditsButton } from './vip_credits_button';
import { VipCreditsButtonController, VipCreditsButtonState } from './vip_credits_button_controller';

// Mounts the button on a real navigator page and checks what it draws from its controller's state.
// The tests reach the controller through a spy on its onInit, since the button keeps it to itself.
// The first two tests set the controller's fields by hand and never await, so the continuation of
// the load started at mounting cannot overwrite them halfway. The last one goes through navigation
// and unmounting.
beforeEach(() => {
  putAppTranslations(zhCN);
  container.put(scriptedVipInfoService(new ScriptedVipInfoApi()), { key: VipInfoService });
});

afterEach(() => {
  cleanup();
  act(() => navigator.reset());
  container.reset();
});

function chatPage() {
  return <VipCreditsButton maxWidth={140} />;
}

function MemberPage() {
  return <p>member</p>;
}

/**
 * Starts the chat page and returns access to the button's controller, plus the function that
 * detaches the route observer; a test calls remove at its end.
 */
function mount() {
  // Routes are registered only if the navigator does not know them yet, as mount runs once per
  // test.
  if (!navigator.hasRoute('/vip_chat')) {
    navigator.registerRoutes([
      { name: '/vip_chat', page: chatPage, transition: 'none' },
      { name: '/vip_member', page: MemberPage, transition: 'none' },
    ]);
  }
  navigator.start('/vip_chat', { history: null });
  // The button subscribes to AppRouteObserver, which hears of page changes only while the
  // navigator reports to it.
  const remove = navigator.addObserver(AppRouteObserver.to);
  // the button holds its controller itself: the one it started is the one it shows
  const started = vi.spyOn(VipCreditsButtonController.prototype, 'onInit');
  const put = vi.spyOn(container, 'put');
  render(<NavigatorView />);
  expect(started).toHaveBeenCalledTimes(1);
  expect(put.mock.calls.filter(([made]) => made instanceof VipCreditsButtonController)).toEqual([]);
  // The spy records the this of each onInit call, and the first one is the button's controller.
  const controller = () => started.mock.contexts[0] as VipCreditsButtonController;
  return { controller, remove };
}

describe('VipCreditsButton', () => {
  it('invites to subscribe until the credits are loaded, then shows them', () => {
    const { controller, remove } = mount();
    const pill = screen.getByTestId('vip-credits-button');
    expect([pill.dataset.state, pill.textContent]).toEqual([VipCreditsButtonState.subscribe, '订阅']);
    // A balance alone changes nothing: buttonState stays subscribe while isCreditsLoaded is false.
    act(() => runInAction(() => (controller().credits = 1280)));
    expect(pill.dataset.state).toBe('subscribe');
    act(() => runInAction(() => (controller().isCreditsLoaded = true)));
    expect([pill.dataset.state, pill.textContent]).toEqual(['credits', '1280']);
    expect(pill.style.maxWidth).toBe('140px');
    remove();
  });

  it('shows the configured text only once no purchase is known to exist', () => {
    const { controller, remove } = mount();
    const pill = screen.getByTestId('vip-credits-button');
    act(() =>
      runInAction(() => {
        controller().isCreditsLoaded = true;
        controller().vipCreditsButtonText = '首月特惠';
      }),
    );
    expect(pill.textContent).toBe('订阅');
    // The other conditions already hold, with hasPurchasedAnySku and isPurchaseStateUnavailable at
    // their initial false, so this flag alone switches the label.
    act(() => runInAction(() => (controller().isPurchaseStateResolved = true)));
    expect(pill.textContent).toBe('首月特惠');
    remove();
  });

  it('refreshes the credits when the page above it closes, and closes its controller with it', async () => {
    const { controller, remove } = mount();
    // The button looks refreshCredits up on the instance when the page returns, so a spy set after
    // mounting still catches the call.
    const refresh = vi.spyOn(controller(), 'refreshCredits');
    await act(async () => {
      void navigator.toNamed('/vip_member');
    });
    await act(async () => {
      navigator.back();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // onClose lives on the prototype, and the recorded this proves that the closed controller is
    // the one the button held.
    const closed = vi.spyOn(VipCreditsButtonController.prototype, 'onClose');
    const held = controller();
    cleanup();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(closed.mock.contexts[0]).toBe(held);
    remove();
  });
});
