/**
 * One pipeline run as a purchase screen makes it: its events drive the loading overlay and the
 * query-failed dialog, every line goes to the flow's monitor under the screen's own words, and the
 * failure toast follows only a shown, failed, not merely unconfirmed result.
 */
import { tr } from '#/common/i18n';
import type { PaymentPageArgs } from '#/common/payment';
import { AppDialog, AppLoadingSpinnerStyle } from '#/common/widgets';
import { PaymentErrorCode } from '../core/payment_enums';
import type { PaymentResult } from '../core/payment_result';
import type { SkuDetails } from '../core/sku_details';
import { PaymentFlowEvent, type PaymentContext } from './pipeline/payment_context';
import { resultLogData } from './pipeline/payment_payloads';
import type { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { PAYMENT_LOADING_TAG, showQueryFailedDialog } from './purchase_runner';

type Data = Record<string, unknown>;

function skuLogData(sku: SkuDetails): Data {
  const first = sku.prices?.[0] ?? null;
  return {
    skuId: sku.id,
    productId: sku.skuId,
    skuType: sku.skuType.name,
    vipLevel: sku.vipLevel?.name ?? null,
    featureCode: sku.featureCode,
    periodType: sku.periodType?.name ?? null,
    period: sku.period,
    credits: sku.credits,
    giveCredits: sku.giveCredits,
    state: sku.state ?? null,
    price: first?.price ?? null,
    currency: first?.currency ?? null,
    offerTokenLength: first?.offerToken?.length ?? null,
    adjustId: sku.adjustId,
    adjustAmount: sku.adjustAmount,
  };
}

/** The pay step's result data with the keys of its raw answer. */
function payResultLogData(result: PaymentResult | null): Data {
  return { ...resultLogData(result, false), rawKeys: result ? Object.keys(result.raw) : null };
}

function buildPayLogData(
  context: PaymentContext,
  resultContext: PaymentContext | null,
  extra: Data = {},
): Data {
  const args = context.pageArgs;
  return {
    flowId: context.flowId,
    status: context.status,
    resultStatus: resultContext?.status ?? null,
    channel: context.channel,
    userId: context.userId,
    codeType: args.codeType.name,
    source: args.source,
    shoppingId: args.shoppingId,
    showPayResult: (resultContext ?? context).showPayResult,
    packageName: context.packageName,
    sku: skuLogData(context.selectedSku),
    ...extra,
  };
}

export interface SurfacePipelineRun {
  /** the monitor's step, e.g. "PaymentMethodController.doPay" */
  step: string;
  /** the screen's words at the start of each line, e.g. "支付方式页" */
  prefix: string;
  context: PaymentContext;
  factory: PaymentPipelineFactory;
  /** the screen's own reaction to an event before the common one; true skips the common one */
  onEvent?: (event: PaymentFlowEvent) => boolean;
  /** the line after a paid run, after the prefix */
  successLine: string;
}

/** Runs the channel's pipeline; the returned context, or null when a step threw. Disposes the context. */
export async function runSurfacePipeline(run: SurfacePipelineRun): Promise<PaymentContext | null> {
  const { context, prefix, step } = run;
  const log = (message: string, resultContext: PaymentContext | null = null, extra: Data = {}) =>
    context.monitor.log(message, buildPayLogData(context, resultContext, extra), step);
  log(`${prefix}开始支付`);
  const stop = context.events((event) => {
    log(`${prefix}收到支付流程事件`, null, { event });
    if (run.onEvent?.(event)) return;
    switch (event) {
      case PaymentFlowEvent.showLoading:
        void AppDialog.showLoading(PAYMENT_LOADING_TAG, {
          showMsg: false,
          showBox: false,
          spinnerStyle: AppLoadingSpinnerStyle.purple,
        });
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
    log(`${prefix}启动支付 pipeline`);
    const resultContext = await run.factory.create(context.channel).run(context);
    const result = resultContext?.payResult ?? null;
    log(`${prefix}支付 pipeline 返回`, resultContext, {
      payResult: payResultLogData(result),
      resultContextNull: resultContext === null,
    });
    if (result && result.errorCode === PaymentErrorCode.ok) {
      log(`${prefix}${run.successLine}`, resultContext, { payResult: payResultLogData(result) });
    } else if (
      resultContext?.showPayResult &&
      result &&
      result.errorCode !== PaymentErrorCode.entitlementGrantFailed
    ) {
      log(`${prefix}支付失败，展示失败 toast`, resultContext, { payResult: payResultLogData(result) });
      void AppDialog.showErrorToast(tr('payment_failed'));
    }
    return resultContext;
  } catch (error) {
    log(`${prefix}支付流程异常`, null, {
      error: String(error),
      stackTrace: error instanceof Error ? (error.stack ?? '') : '',
    });
    throw error;
  } finally {
    log(`${prefix}支付流程清理`);
    stop();
    context.dispose();
    AppDialog.dismiss({ tag: PAYMENT_LOADING_TAG });
  }
}

export function isPaid(context: PaymentContext | null): boolean {
  return context?.payResult?.errorCode === PaymentErrorCode.ok;
}

/** The analytics context every purchase event of a page carries. */
export function buyContextOf(args: PaymentPageArgs): {
  proChannel: PaymentPageArgs['proChannel'];
  copyLink: string | null;
  influencerId: string | null;
  templateId: string | null;
} {
  return {
    proChannel: args.proChannel,
    copyLink: args.copyLink,
    influencerId: args.influencerId,
    templateId: args.templateId,
  };
}
