// @vitest-environment happy-dom
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { navigator } from '#/platform/navigator';
import { AppDialog } from '#/common/widgets';
import { dialogOverlay } from '#/common/widgets';
import { flush, startApp, stopApp } from '#/common/widgets/widget_test_support';
import { LandingFetchFailedCard, landingFailureDialogTag } from './landing_fetch_failed_card';

// Fake timers let the tests step through the dialog's closing animation, and the translations are
// in place before the app starts because the assertions compare Chinese text.
beforeEach(() => {
  vi.useFakeTimers();
  putAppTranslations(zhCN);
  startApp();
});

afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

/**
 * Opens the card and returns a reader for its answer. 'pending' separates a promise that has not
 * settled from one that answered false, and `answer` is a function because the value changes after
 * `show` has returned.
 */
function show(): { answer: () => boolean | 'pending' } {
  let value: boolean | 'pending' = 'pending';
  act(() => {
    void LandingFetchFailedCard.show().then((v) => (value = v));
  });
  return { answer: () => value };
}

/**
 * Moves the fake clock 200 ms inside `act`, so React applies the removal of the card before the
 * next assertion.
 */
const closeAnimation = () => act(() => vi.advanceTimersByTime(200));
/**
 * `queryByTestId` gives null for a missing card instead of throwing, which the absence checks rely
 * on.
 */
const card = () => screen.queryByTestId('landing-fetch-failed-card');

describe('LandingFetchFailedCard.show', () => {
  it('draws the failure card on the blurred landing mask', () => {
    show();
    const status = screen.getByTestId('landing-status-card');
    expect(status.style.width).toBe('311px');
    // `textContent` joins title, hint and button label without separators, hence the repeated
    // words.
    expect(card()?.textContent).toBe('广告创意加载失败广告创意加载失败，请重试重试');
    expect(card()?.querySelector('img')?.getAttribute('data-asset')).toContain('icon48_failed.svg');
    expect(
      screen.getByRole('button', { name: 'close' }).querySelector('img')?.getAttribute('data-asset'),
    ).toContain('icon24_popup_close.svg');
    const mask = screen.getByTestId('app-dialog-mask');
    expect([mask.dataset.maskColor, mask.dataset.maskSigma]).toEqual(['#EAEAEA99', '40']);
    expect(dialogOverlay.hasTag(landingFailureDialogTag)).toBe(true);
  });

  // The third case dismisses by tag and calls neither `onClose` nor `onRetry`, so its false comes
  // from the completion that follows the overlay's own promise.
  it.each([
    ['retry', () => fireEvent.click(screen.getByText('重试')), true],
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'close' })), false],
    ['another dismissal', () => AppDialog.dismiss({ tag: landingFailureDialogTag }), false],
  ])('%s answers %s and takes the card away', async (_, act_, expected) => {
    const shown = show();
    act(act_);
    await flush();
    closeAnimation();
    await flush();
    expect(shown.answer()).toBe(expected);
    expect(card()).toBeNull();
    expect(dialogOverlay.hasTag(landingFailureDialogTag)).toBe(false);
  });

  // The second call finds the tag already on screen and resolves false without touching the first
  // promise, which the retry tap then settles with true.
  it('answers false at once to a second caller and keeps the first one waiting', async () => {
    const first = show();
    const second = show();
    await flush();
    expect(second.answer()).toBe(false);
    expect(first.answer()).toBe('pending');
    expect(screen.getAllByTestId('landing-fetch-failed-card')).toHaveLength(1);
    fireEvent.click(screen.getByText('重试'));
    await flush();
    expect(first.answer()).toBe(true);
  });

  // Both routes are switched off in the dialog's options, so the card stays, its promise stays
  // open and the route is unchanged.
  it.each([
    ['the system back action', () => navigator.systemBack()],
    ['a tap on the mask', () => fireEvent.click(screen.getByTestId('dialog-mask-area'))],
  ])('ignores %s', async (_, act_) => {
    const shown = show();
    act(() => void act_());
    closeAnimation();
    await flush();
    expect(card()).not.toBeNull();
    expect(shown.answer()).toBe('pending');
    expect(navigator.currentRoute).toBe('/home');
  });
});
