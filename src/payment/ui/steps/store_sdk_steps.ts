// Stand in for the Apple and Google store-order steps until those roads are built; this edition never runs them.
import { PaymentErrorCode, PaymentState } from '../../core/payment_enums';
import { PaymentResult } from '../../core/payment_result';
import type { PaymentContext } from '../pipeline/payment_context';
import { PaymentStep } from '../pipeline/payment_step';

/** Ends the flow as not available rather than pretending to pay. */
export class StoreSdkPlaceholderStep extends PaymentStep {
  constructor(readonly stepName: string) {
    super();
  }

  execute(context: PaymentContext): Promise<void> {
    const sku = context.selectedSku;
    this.logStep(context, '该支付渠道尚未接入');
    context.payResult = PaymentResult.failure(
      PaymentErrorCode.reportOrderFailed,
      `${this.stepName} is not available`,
      sku.id,
      PaymentState.failed,
      { productId: sku.skuId },
    );
    context.abort();
    return Promise.resolve();
  }
}
