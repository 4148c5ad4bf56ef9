// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from './app_dialog';
import type { CallerContext } from './settings_sheet';
import { showSettingsSheet } from './settings_sheet';
import { flush, startApp, stopApp } from './widget_test_support';

// the sheet route loads with the first sheet; here it is in before the tests time the sheet
beforeAll(() => AppDialog.loadBottomSheet());

// Fake timers go in before startApp, so timeouts set from then on wait for the test to move the
// clock; the 60 ms focus delay would otherwise run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  startApp();
});

// The reverse order of the setup: stopApp still meets the faked clock, and real timers return
// last.
afterEach(() => {
  stopApp();
  vi.useRealTimers();
});

/**
 * Shared by the tests and left unchanged; the test whose caller goes away makes a context of its
 * own.
 */
const mounted: CallerContext = { mounted: true };

function renderInput() {
  const ref = createRef<HTMLInputElement>();
  render(<input ref={ref} aria-label="composer" />);
  return ref;
}

/**
 * Moves the faked clock inside act, so React applies the updates the timers cause. The flush
 * afterwards is needed because showSettingsSheet goes on in promise callbacks once its timeout
 * fires, which moving the clock alone does not wait for.
 */
async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await flush();
}

describe('showSettingsSheet', () => {
  it('hides the keyboard first and gives the focus back 60 ms after the sheet starts leaving', async () => {
    const input = renderInput();
    // The focus has to be there before the call: showSettingsSheet compares document.activeElement
    // with the input once, at its start, and that decides whether it blurs and waits.
    input.current!.focus();
    const hidden: boolean[] = [];
    // 'pending' tells a promise that has not settled from one that completed with undefined.
    let result: string | undefined | 'pending' = 'pending';
    act(() => {
      void showSettingsSheet<string>(
        (s) => <button onClick={() => s.close('model-b')}>choose</button>,
        mounted,
        input,
        {
          onPanelHiddenChanged: (h) => hidden.push(h),
        },
      ).then((v) => (result = v));
    });
    // No time has passed yet: the function runs synchronously up to its first await, so the report
    // and the blur are done while the sheet still has 60 ms to wait.
    expect(hidden).toEqual([true]);
    expect(document.activeElement).not.toBe(input.current);
    expect(screen.queryByText('choose')).toBeNull();

    await advance(60);
    expect(screen.getByText('choose')).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet').style.transitionDuration).toBe('290ms');
    expect(screen.queryByTestId('app-dialog-mask')).toBeNull();

    // Closing starts the exit, and onExitStart starts its own 60 ms wait. 59 ms leave that wait
    // one short, so the next single millisecond must bring both the false and the focus.
    fireEvent.click(screen.getByText('choose'));
    await advance(59);
    expect(hidden).toEqual([true]);
    await advance(1);
    expect(hidden).toEqual([true, false]);
    expect(document.activeElement).toBe(input.current);

    // 59 + 1 + 230 = 290 ms, the sheet's reverseDuration. The result then settles and finish
    // reports false a second time, after the one from onExitStart.
    await advance(230);
    expect(result).toBe('model-b');
    expect(hidden).toEqual([true, false, false]);
  });

  it('without focus reports only the final false', async () => {
    const input = renderInput();
    const hidden: boolean[] = [];
    act(() => {
      void showSettingsSheet(() => <p>panel</p>, mounted, input, {
        onPanelHiddenChanged: (h) => hidden.push(h),
      });
    });
    // 20 ms are enough here, below the 60 ms delay, because an input without focus skips the wait.
    await advance(20);
    expect(screen.getByText('panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bottom-sheet-back-layer'));
    await advance(400);
    // onExitStart returns early when the input had no focus, so this one false comes from finish.
    expect(hidden).toEqual([false]);
    expect(document.activeElement).not.toBe(input.current);
  });

  it('opens one sheet for two quick calls; the second completes with nothing', async () => {
    const input = renderInput();
    input.current!.focus();
    let second: unknown = 'pending';
    // Both calls run in the same tick. The first sets settingsSheetOpen before it awaits anything,
    // so the second returns undefined without reaching its builder.
    act(() => {
      void showSettingsSheet(() => <p>first</p>, mounted, input);
      void showSettingsSheet(() => <p>second</p>, mounted, input).then((v) => (second = v));
    });
    await advance(60);
    expect(second).toBeUndefined();
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('gives up when the caller went away during the wait, and clears the flag', async () => {
    const input = renderInput();
    input.current!.focus();
    const context = { mounted: true };
    const hidden: boolean[] = [];
    let result: unknown = 'pending';
    act(() => {
      void showSettingsSheet(() => <p>panel</p>, context, input, {
        onPanelHiddenChanged: (h) => hidden.push(h),
      }).then((v) => (result = v));
    });
    // The caller goes away while the 60 ms wait is pending. The check after the wait sees it and
    // calls finish, which adds the false to the list and opens nothing.
    context.mounted = false;
    await advance(60);
    expect(result).toBeUndefined();
    expect(hidden).toEqual([true, false]);
    expect(screen.queryByText('panel')).toBeNull();

    // The flag lives in the module, so only a second opening shows that it was cleared. The input
    // lost its focus in the first call and did not get it back, hence the short 20 ms wait.
    act(() => void showSettingsSheet(() => <p>again</p>, mounted, input));
    await advance(20);
    expect(screen.getByText('again')).toBeTruthy();
  });

  it('does not take the focus back when another page is on top', async () => {
    const input = renderInput();
    input.current!.focus();
    act(() => {
      void showSettingsSheet((s) => <button onClick={() => s.close()}>done</button>, mounted, input);
    });
    await advance(60);
    const { navigator } = await import('#/platform/navigator');
    fireEvent.click(screen.getByText('done'));
    // The other page comes after the sheet has started leaving but before the 60 ms are over, so
    // the isCurrentRoute check that guards the focus runs with that page on top.
    await act(async () => void navigator.toNamed('/other'));
    await advance(400);
    expect(document.activeElement).not.toBe(input.current);
  });
});
