// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationService } from '#/common/i18n';
import { navigator } from '#/platform/navigator';
import { advance, startRouterTest, stopRouterTest } from '#/common/router/router_test_support';
import { LandingFetchLoading } from './landing_fetch_loading';
import { showLandingReadyDialog } from './landing_ready_dialog';
import { begin, closeCard, loadingCard, readyDialog, tap } from './landing_test_support';
import { landingTexts } from './landing_texts';

// The Chinese table must be registered before a dialog is built, because the ready dialog tests
// find buttons by their rendered text and compare it.
beforeEach(() => {
  startRouterTest();
  TranslationService.to.register('zh_CN', landingTexts);
});

afterEach(() => {
  stopRouterTest();
});

describe('the loading card', () => {
  it('draws the 279 px card with the purple spinner on the blurred mask', () => {
    const loading = new LandingFetchLoading();
    act(() => loading.show());
    expect(screen.getByTestId('landing-status-card').style.width).toBe('279px');
    expect(loadingCard()?.querySelector('[data-spinner]')?.getAttribute('data-spinner')).toBe('purple');
    expect(loadingCard()?.querySelector<HTMLElement>('[role="progressbar"]')?.style.width).toBe('40px');
    const mask = screen.getByTestId('app-dialog-mask');
    expect([mask.dataset.maskColor, mask.dataset.maskSigma]).toEqual(['#EAEAEA99', '40']);
  });

  // The second show() returns early on isShowing, so the signal from the first call survives.
  // Replacing it would strand a caller already waiting on the first one, since the close icon
  // completes only the current signal.
  it('shows one card however often it is asked, and the back action leaves it in place', async () => {
    const loading = new LandingFetchLoading();
    act(() => loading.show());
    const signal = loading.cancelSignal;
    act(() => loading.show());
    expect(screen.getAllByTestId('landing-fetch-loading-card')).toHaveLength(1);
    expect(loading.cancelSignal).toBe(signal);
    // The overlay is opened with backDismissible false, so the back action neither removes the
    // card nor cancels the wait.
    act(() => void navigator.systemBack());
    await advance(0);
    expect(loadingCard()).not.toBeNull();
  });

  // Closing goes through cancelByUser(), which completes the signal and then dismisses. A plain
  // dismiss() only removes the route, so code that hides the card after its work is done does not
  // look like a cancellation.
  it('completes its cancel signal when the user closes it; a dismissal does not', async () => {
    const loading = new LandingFetchLoading();
    act(() => loading.show());
    const first = loading.cancelSignal;
    act(() => loading.dismiss());
    expect(loadingCard()).toBeNull();
    expect(first?.isCompleted).toBe(false);

    act(() => loading.show());
    const second = loading.cancelSignal;
    // dismiss() cleared the route, so this show() starts over with a new signal, and closing the
    // second card cannot complete the first signal.
    expect(second).not.toBe(first);
    await closeCard();
    expect(second?.isCompleted).toBe(true);
    expect(loadingCard()).toBeNull();
    expect(loading.isShowing).toBe(false);
  });

  it('shows nothing before the navigator has a page', () => {
    act(() => navigator.reset());
    const loading = new LandingFetchLoading();
    // show() returns on the empty stack before it creates a signal, which is why cancelSignal is
    // still null below.
    loading.show();
    expect(loading.isShowing).toBe(false);
    expect(loading.cancelSignal).toBeNull();
  });
});

describe('the ready dialog', () => {
  it('answers true for "立即制作" only', async () => {
    const make = await begin(() => showLandingReadyDialog());
    // textContent joins the title and both labels without separators, so this also pins their
    // order: title, make now, cancel.
    expect(readyDialog()?.textContent).toBe('你的爆款广告视频已就绪立即制作取消');
    const mask = readyDialog()?.querySelector<HTMLElement>('[data-testid="app-dialog-mask"]');
    expect([mask?.dataset.maskColor, mask?.dataset.maskSigma]).toEqual(['#EAEAEA99', '40']);
    await tap('立即制作');
    expect(make.result()).toBe(true);

    const cancel = await begin(() => showLandingReadyDialog());
    await tap('取消');
    expect(cancel.result()).toBe(false);
  });

  it('answers false while one is on screen already, and stays when the page below closes', async () => {
    // The dialog opens above this page and is created with bindPage false, so removing the page
    // must not take the dialog along.
    act(() => void navigator.toNamed('/settings'));
    const first = await begin(() => showLandingReadyDialog());
    const second = await begin(() => showLandingReadyDialog());
    expect(second.result()).toBe(false);
    act(() => void navigator.removeRoute('/settings'));
    await advance(0);
    expect(readyDialog()).not.toBeNull();
    // The first promise is still unsettled: neither the refused second call nor the removed page
    // answered it.
    expect(first.result()).toBe('pending');
  });
});
