/*
 * Drives the payment method controller through a fake pipeline whose runs stay pending until the
 * test finishes them, so the state during a payment can be checked. One controller goes through a
 * cancelled payment and then a paid one. Counting the pipelines created shows whether a tap
 * started a payment, and the recorded close calls show whether the page would have gone.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { PayChannel, PaymentErrorCode, PaymentState } from '../core/payment_enums';
import { PaymentResult } from '../core/payment_result';
import { SkuDetails } from '../core/sku_details';
import { PaymentMethodController } from './payment_method_controller';
import type { PaymentContext } from './pipeline/payment_context';
import type { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';

const tracks = { trackAppPayPageDisplay: vi.fn(), trackAppClickToPay: vi.fn() };

/**
 * Each run stores its context with a finish function; calling it writes the outcome onto that
 * context and resolves the run, as the end of a pipeline would.
 */
function pipelineFactory() {
  const runs: Array<{ context: PaymentContext; finish: (paid: boolean) => void }> = [];
  const create = vi.fn((channel: PayChannel) => ({
    run: (context: PaymentContext) =>
      new Promise<PaymentContext>((resolve) => {
        runs.push({
          context,
          finish: (paid) => {
            context.payResult = paid
              ? PaymentResult.success(context.selectedSku.id, {})
              : PaymentResult.failure(
                  PaymentErrorCode.userCancelled,
                  'cancel',
                  context.selectedSku.id,
                  PaymentState.cancelled,
                );
            context.showPayResult = paid;
            resolve(context);
          },
        });
        // Thrown inside the promise executor, a mismatch would reject this run.
        expect(channel).toBe(context.channel);
      }),
  }));
  return { factory: { create } as unknown as PaymentPipelineFactory, create, runs };
}

beforeEach(() => putAppTranslations(zhCN));
afterEach(() => container.reset());

describe('PaymentMethodController', () => {
  // 'ali' contains no 'wx', so onInit must select Alipay.
  const sku = SkuDetails.fromJson({ id: 1013, payType: 'ali' });
  const args = new PaymentPageArgs({
    codeType: CodeType.vodizir_personal_center,
    source: 'membership',
    extra: sku,
  });

  it('refuses a second payment while one runs, and pays again once it is over', async () => {
    const { factory, create, runs } = pipelineFactory();
    const closed: boolean[] = [];
    const c = new PaymentMethodController(
      args,
      sku,
      () => factory,
      tracks as never,
      (r) => closed.push(r),
    );
    c.onInit();
    expect(c.selectedChannel).toBe(PayChannel.alipay);
    // Left unawaited, since it stays pending until runs[0] is finished; the second call returns at
    // the guard.
    const first = c.doPay();
    const second = c.doPay();
    await second;
    expect(create).toHaveBeenCalledTimes(1);
    expect(c.isPaying).toBe(true);
    runs[0].finish(false);
    await first;
    // A cancelled payment frees the button but does not close the page.
    expect([c.isPaying, closed]).toEqual([false, []]);

    const again = c.doPay();
    expect(create).toHaveBeenCalledTimes(2);
    runs[1].finish(true);
    await again;
    expect(closed).toEqual([true]);
  });
});
