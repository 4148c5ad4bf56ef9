// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import type { SkuDetails } from '../../core/sku_details';
import { CreditsController } from '../credits_controller';
import { CREDITS_LOAD_LIMIT_MS, CreditsTopUpController } from '../credits_top_up_controller';
import { PayAgreementController, PayAgreementTags } from '../pay_agreement_controller';
import type { CreditsSkuLoadFlow } from '../sku_load_flows';
import { CreditsTopUpDialog } from './credits_top_up_dialog';
import { CreditsView } from './credits_view';

const args = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });
const tracks = {
  trackInAppBuyDisplay: vi.fn(),
  trackInAppBuyLoadingDone: vi.fn(),
  trackInAppBuyClick: vi.fn(),
};

/** A load that answers only when told to. */
function heldFlow() {
  // This is assigned only when load runs its promise executor, so a test must mount the view and
  // start a load before answering. A later load replaces it, and from then on only the newest load
  // can be answered.
  let answer!: (skus: SkuDetails[]) => void;
  const load = vi.fn(() => new Promise<SkuDetails[]>((resolve) => (answer = resolve)));
  return {
    flow: { load } as unknown as CreditsSkuLoadFlow,
    // The wrapper reads the variable when called; returning `answer` itself would copy it while
    // still undefined.
    answer: (skus: SkuDetails[]) => answer(skus),
    load,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  putAppTranslations(zhCN);
});

// Unmounting comes before the container reset, so the views are gone before their controllers are
// removed.
afterEach(() => {
  cleanup();
  container.reset();
  vi.useRealTimers();
});

/**
 * The async timer call also lets promise callbacks run, and act applies the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Each case supplies a mount function that takes the held flow, so one test body checks the limit
// on both surfaces.
describe.each([
  [
    'the credits page',
    (flow: CreditsSkuLoadFlow) => {
      container.put(new PayAgreementController(false), { tag: PayAgreementTags.credits });
      container.put(new CreditsController(flow, args, { askAgreement: () => {}, tracks: tracks as never }));
      return <CreditsView />;
    },
  ],
  [
    'the top-up sheet',
    (flow: CreditsSkuLoadFlow) => {
      // the sheet holds its own controller and tick and starts the controller once shown
      const agreement = new PayAgreementController(false);
      const controller = new CreditsTopUpController(flow, args, {
        agreement,
        close: () => {},
        askAgreement: () => {},
        tracks: tracks as never,
      });
      controller.onInit();
      return <CreditsTopUpDialog controller={controller} agreement={agreement} />;
    },
  ],
])('%s', (_, mount) => {
  it('gives up a load after 45 s with "获取数据失败，请刷新重试", and "重试" loads again', async () => {
    const held = heldFlow();
    render(mount(held.flow));
    // Stopping one millisecond short and then adding one pins the limit to its exact boundary.
    await advance(CREDITS_LOAD_LIMIT_MS - 1);
    expect(screen.queryByText('获取数据失败，请刷新重试')).toBeNull();
    await advance(1);
    expect(screen.getByText('获取数据失败，请刷新重试')).toBeTruthy();
    // an answer after the limit changes nothing
    held.answer([]);
    // Advancing by zero moves no timer forward but gives the late answer's callbacks a chance to
    // run before the check.
    await advance(0);
    expect(screen.getByText('获取数据失败，请刷新重试')).toBeTruthy();

    act(() => screen.getByRole('button', { name: '重试' }).click());
    // The two calls are the load at mount and the retry. The retry is still unanswered here, so
    // the missing error text shows that a new load clears it at once.
    expect(held.load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('获取数据失败，请刷新重试')).toBeNull();
  });
});
