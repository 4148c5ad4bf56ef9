/** Runs one purchase as every purchase surface does: overlay, query-failed dialog, one context per run. */
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import type { PaymentPageArgs } from '#/common/payment';
import { AppDialog, AppDialogButtonType } from '#/common/widgets';
import { PaymentErrorCode, type PayChannel } from '../core/payment_enums';
import type { PaymentResult } from '../core/payment_result';
import type { SkuDetails } from '../core/sku_details';
import { PaymentContext, PaymentFlowEvent, PaymentFlowStatus } from './pipeline/payment_context';
import type { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';

/**
 * Showing and dismissing must use the same tag, or the overlay of a run would stay on the screen.
 */
export const PAYMENT_LOADING_TAG = 'paymentLoading';

export interface PurchaseOutcome {
  status: PaymentFlowStatus | null;
  result: PaymentResult | null;
  showPayResult: boolean;
}

export function showQueryFailedDialog(): Promise<boolean> {
  return AppDialog.showCommonDialog([{ text: tr('1.0.0_got_it'), type: AppDialogButtonType.primary }], {
    title: tr('1.0.0_payment_result_unavailable'),
    content: tr('1.0.0_check_benefits_in_profile'),
  });
}

export async function runPurchase(
  factory: PaymentPipelineFactory,
  request: { sku: SkuDetails; channel: PayChannel; pageArgs: PaymentPageArgs; allSkus?: SkuDetails[] },
): Promise<PurchaseOutcome> {
  // A signed-in account whose uid is 0 or below counts as having no user: the context then gets a
  // null userId, not "0".
  const account = AccountService.to;
  const context = new PaymentContext({
    pageArgs: request.pageArgs,
    channel: request.channel,
    flowId: crypto.randomUUID(),
    selectedSku: request.sku,
    userId: account.isLogin && account.uid > 0 ? String(account.uid) : null,
    allSkus: request.allSkus,
  });
  // Listening starts before the pipeline runs, so that its first showLoading is heard.
  const stop = context.events((event) => {
    switch (event) {
      case PaymentFlowEvent.showLoading:
        void AppDialog.showLoading(PAYMENT_LOADING_TAG);
        break;
      case PaymentFlowEvent.hideLoading:
        AppDialog.dismiss({ tag: PAYMENT_LOADING_TAG });
        break;
      case PaymentFlowEvent.showQueryFailedDialog:
        void showQueryFailedDialog();
        break;
      default:
        break;
    }
  });
  try {
    const ran = await factory.create(request.channel).run(context);
    // When only the entitlement grant failed, the payment is unconfirmed rather than failed, so
    // the error toast is held back.
    const unconfirmed = context.payResult?.errorCode === PaymentErrorCode.entitlementGrantFailed;
    if ((!ran || context.status === PaymentFlowStatus.failed) && context.showPayResult && !unconfirmed) {
      void AppDialog.showErrorToast(tr('payment_failed'));
    }
    // A run that returned false reports a null status, while result and showPayResult still come
    // from the context. They are read here, before the finally block disposes it.
    return {
      status: ran ? context.status : null,
      result: context.payResult,
      showPayResult: context.showPayResult,
    };
  } finally {
    // This also happens when the pipeline throws, and the error still reaches the caller.
    // Unsubscribing comes first, so no late event can bring the overlay back; the dismissal covers
    // a run that ended without hideLoading.
    stop();
    context.dispose();
    AppDialog.dismiss({ tag: PAYMENT_LOADING_TAG });
  }
}
