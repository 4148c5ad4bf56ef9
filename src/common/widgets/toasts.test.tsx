// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from './app_dialog';
import { dialogOverlay } from './dialog_overlay';
import { startApp, stopApp } from './widget_test_support';

// The fake clock is installed before the app starts, so timeouts set from then on fire only when a
// test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  startApp();
});

// The app is stopped while the clock is still fake; real timers come back last, so the next test
// starts from a clean pair.
afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

/**
 * Timers set by a firing timer also run if they fall due within `ms`, so one call can carry a
 * toast through several phases; `act` has the resulting renders on the page before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shownText = () => screen.queryByTestId('app-toast')?.textContent ?? null;
const phase = () => (document.querySelector('[data-toast-phase]') as HTMLElement | null)?.dataset.toastPhase;

describe('toast queue', () => {
  // Checks both sides of each boundary: 1999 ms after the fade-in the toast is still held, and 1
  // ms more starts the fade-out. The gap is split the same way into 99 and 1.
  it('shows three toasts one after another, each faded in, held 2 s, faded out, then a 100 ms gap', () => {
    act(() => {
      void AppDialog.showToast('一');
      void AppDialog.showToast('二');
      void AppDialog.showToast('三');
    });
    expect(shownText()).toBe('一');
    expect(phase()).toBe('in');
    advance(200);
    expect(phase()).toBe('shown');
    advance(1999);
    expect(phase()).toBe('shown');
    advance(1);
    expect(phase()).toBe('out');
    advance(200);
    expect(shownText()).toBeNull();
    advance(99);
    expect(shownText()).toBeNull();
    advance(1);
    expect(shownText()).toBe('二');
    // A full turn is 200 + 2000 + 200 + 100 = 2500 ms, so the third toast has just appeared here.
    advance(2500);
    expect(shownText()).toBe('三');
    // The turn without its gap, 2400 ms: the view is gone but the queue still counts itself busy.
    advance(2400);
    expect(shownText()).toBeNull();
    expect(dialogOverlay.toasts.length).toBe(1); // still in its gap
    advance(100);
    expect(dialogOverlay.toasts.length).toBe(0);
  });

  it('completes a shown toast when it has gone, a waiting one at once', async () => {
    let first = false;
    let second = false;
    act(() => {
      void AppDialog.showToast('a').then(() => (first = true));
      void AppDialog.showToast('b').then(() => (second = true));
    });
    // Nothing is advanced; the empty async `act` only lets promise callbacks run, which is enough
    // for the waiting toast's completion.
    await act(async () => {});
    expect(second).toBe(true);
    expect(first).toBe(false);
    // The first toast is gone after 200 + 2000 + 200 = 2400 ms, before the gap. The async `act`
    // lets its `then` run before the flag is read.
    await act(async () => vi.advanceTimersByTime(2399));
    expect(first).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(first).toBe(true);
  });

  it('lets touches pass through to the page', () => {
    act(() => void AppDialog.showToast('x'));
    const layer = screen.getByTestId('app-toast').closest('[aria-live]') as HTMLElement;
    expect(layer.className).toMatch(/layer/);
    expect(screen.getByTestId('app-toast').className).toMatch(/place/);
    // the toast is not a stack entry, so back leaves it alone
    expect(document.querySelector('[data-overlay]')).toBeNull();
  });
});

describe('toast looks', () => {
  it('puts the error icon into an error toast', () => {
    act(() => void AppDialog.showErrorToast('失败'));
    const img = screen.getByTestId('app-toast').querySelector('img')!;
    expect(img.dataset.asset).toBe('packages/module_res/assets/images/error_close.png');
    expect(img.style.width).toBe('20px');
  });

  it('puts the success icon into a success toast', () => {
    act(() => void AppDialog.showSuccessToast('成功'));
    expect(screen.getByTestId('toast-success-icon')).toBeTruthy();
  });

  it('shows a warning in the middle with the warning icon and start-aligned text', () => {
    act(() => void AppDialog.showWarningToast('注意'));
    const toast = screen.getByTestId('app-toast');
    expect(toast.dataset.warning).toBe('true');
    expect(toast.className).toMatch(/placeCenter/);
    expect(toast.querySelector('[class*=warningBox]')).toBeTruthy();
    expect(toast.querySelector('[data-asset$="ic20_notice_warning.svg"]')).toBeTruthy();
    expect(screen.getByText('注意').className).toMatch(/warningMessage/);
  });

  it('keeps a plain toast at the top without icon', () => {
    act(() => void AppDialog.showToast('普通'));
    const toast = screen.getByTestId('app-toast');
    expect(toast.className).toMatch(/placeTop/);
    expect(toast.querySelector('img, [role=img]')).toBeNull();
  });

  // Taken off `AppDialog`, the function is called without a receiver, so it must not rely on
  // `this`.
  it('can be handed on as a plain callback', () => {
    const show = AppDialog.showToast;
    act(() => void show('unbound'));
    expect(shownText()).toBe('unbound');
  });
});
