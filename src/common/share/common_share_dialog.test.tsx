// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { AppDialog } from '../widgets/app_dialog';
import { flush, setViewport, startApp, stopApp } from '../widgets/widget_test_support';
import { CommonShareDialog } from './common_share_dialog';
import { ShareType } from './share_type';

beforeEach(() => {
  putAppTranslations(zhCN);
});

// sheets open at once once their route has loaded
beforeAll(() => AppDialog.loadBottomSheet());

beforeEach(() => {
  vi.useFakeTimers();
  setViewport(390, 800);
  startApp();
});

// Real timers come back last, after the app has been stopped under the fake clock.
afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
});

/**
 * Opens the sheet and returns a function that waits for it to settle and yields the outcome. The
 * start value 'pending' differs from undefined, so a promise that never resolved cannot pass for a
 * sheet closed without a choice.
 */
async function open() {
  let value: ShareType | undefined | 'pending' = 'pending';
  act(() => {
    void CommonShareDialog.show().then((v) => (value = v));
  });
  // The clock is faked, so time must be moved by hand before the sheet's content is looked up.
  act(() => vi.advanceTimersByTime(20));
  return async () => {
    act(() => vi.advanceTimersByTime(500));
    // Advancing timers does not wait for promises; the flush lets the `then` above store the value
    // before it is read.
    await flush();
    return value;
  };
}

describe('CommonShareDialog', () => {
  it('offers copy link and more, in order', async () => {
    await open();
    expect(screen.getByText('分享')).toBeTruthy();
    // The close button holds just an image and so has empty text; filter(Boolean) drops it and
    // leaves the targets in display order.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter(Boolean);
    expect(labels).toEqual(['复制链接', '更多分享']);
  });

  it.each([
    ['复制链接', ShareType.copyLink],
    ['更多分享', ShareType.more],
  ])('tapping %s yields it', async (label, expected) => {
    const settled = await open();
    fireEvent.click(screen.getByText(label));
    expect(await settled()).toBe(expected);
  });

  it('the close icon yields nothing', async () => {
    const settled = await open();
    fireEvent.click(screen.getByLabelText('close'));
    expect(await settled()).toBeUndefined();
  });
});
