// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { AppDialog } from '#/common/widgets';
import { flush, setViewport, startApp, stopApp } from '#/common/widgets/widget_test_support';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { CreditsTopUpController } from '../credits_top_up_controller';
import { PayAgreementController, PayAgreementTags } from '../pay_agreement_controller';
import { presentCreditsTopUpDialog } from './credits_top_up_dialog';

vi.mock('../sku_load_flows', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../sku_load_flows')>()),
  createCreditsSkuFlow: () => ({ load: () => Promise.resolve([]) }),
}));

// sheets open at once once their route has loaded
beforeAll(() => AppDialog.loadBottomSheet());

beforeEach(() => {
  vi.useFakeTimers();
  setViewport(390, 800);
  putAppTranslations(zhCN);
  // the test has no pipeline factory; the sheet's line saying so is expected
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  startApp();
});

afterEach(() => {
  stopApp();
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const args = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });
const tick = () => screen.getByTestId(`pay-agreement-${PayAgreementTags.creditsTopUp}`);

async function openSheet() {
  let result: boolean | 'pending' = 'pending';
  act(() => {
    void presentCreditsTopUpDialog(args).then((bought) => (result = bought));
  });
  act(() => vi.advanceTimersByTime(20));
  await flush();
  return {
    close: async () => {
      act(() => screen.getByRole('button', { name: 'close' }).click());
      act(() => vi.advanceTimersByTime(500));
      await flush();
      return result;
    },
  };
}

describe('the credits top-up sheet', () => {
  it('holds its controller and agreement tick outside the container while shown, closes both when it goes, and starts afresh', async () => {
    const put = vi.spyOn(container, 'put');
    const started = vi.spyOn(CreditsTopUpController.prototype, 'onInit');
    const closed = vi.spyOn(CreditsTopUpController.prototype, 'onClose');
    const tickClosed = vi.spyOn(PayAgreementController.prototype, 'onClose');

    const first = await openSheet();
    expect(screen.getByTestId('credits-top-up-sheet')).toBeTruthy();
    expect(started).toHaveBeenCalledTimes(1);
    const heldPuts = put.mock.calls.filter(
      ([made]) => made instanceof CreditsTopUpController || made instanceof PayAgreementController,
    );
    expect(heldPuts).toEqual([]);
    expect(tick().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tick());
    expect(tick().getAttribute('aria-checked')).toBe('true');
    expect([closed.mock.calls.length, tickClosed.mock.calls.length]).toEqual([0, 0]);

    expect(await first.close()).toBe(false);
    expect(screen.queryByTestId('credits-top-up-sheet')).toBeNull();
    expect(closed.mock.contexts).toEqual([started.mock.contexts[0]]);
    expect(tickClosed).toHaveBeenCalledTimes(1);

    await openSheet();
    expect(started).toHaveBeenCalledTimes(2);
    expect(started.mock.contexts[1]).not.toBe(started.mock.contexts[0]);
    expect(tick().getAttribute('aria-checked')).toBe('false');
  });

  it('mounted, closed and mounted again by StrictMode, shows with a fresh controller and tick', async () => {
    stopApp();
    startApp({ strict: true });
    const started = vi.spyOn(CreditsTopUpController.prototype, 'onInit');
    const closed = vi.spyOn(CreditsTopUpController.prototype, 'onClose');

    await openSheet();
    expect(screen.getByTestId('credits-top-up-sheet')).toBeTruthy();
    expect(started).toHaveBeenCalledTimes(2);
    expect(started.mock.contexts[1]).not.toBe(started.mock.contexts[0]);
    expect(closed.mock.contexts).toEqual([started.mock.contexts[0]]);
    fireEvent.click(tick());
    expect(tick().getAttribute('aria-checked')).toBe('true');
  });
});
