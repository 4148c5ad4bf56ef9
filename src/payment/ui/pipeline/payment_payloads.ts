/** The payloads of the flow's logs and reports: names, ids and presence flags, never pay parameters. */
import { PaymentErrorCode } from '../../core/payment_enums';
import type { PaymentResult } from '../../core/payment_result';
import { PaymentFlowStatus, type PaymentContext } from './payment_context';
import { withoutNulls } from '#/common/lang';
import { sanitizePaymentTrackPayload } from './payment_monitor';

type Data = Record<string, unknown>;

/**
 * Gives null when the key is missing or holds null or undefined, false for an empty string and
 * true otherwise. withoutNulls then leaves a missing parameter out, so hasSign: false means it was
 * there but empty.
 */
function hasText(extra: Data, key: string): boolean | null {
  if (!(key in extra) || extra[key] === null || extra[key] === undefined) return null;
  return String(extra[key] as string).length > 0;
}

/**
 * Works as an allowlist: keys names whatever the map holds, while values come through just for the
 * fields picked below. A new entry in extra shows its name and nothing more until a line is added
 * here; a pay parameter belongs here as a flag or a length.
 */
export function safeExtraPayload(extra: Data): Data {
  // Returning early spares a flow without extras an empty key list and a row of false flags.
  if (Object.keys(extra).length === 0) return {};
  const upgrade = extra.knownAutoConsumeSKUs;
  return withoutNulls({
    keys: Object.keys(extra),
    payType: extra.payType,
    hasPayloads: 'payloads' in extra,
    payloadLength: 'payloads' in extra ? String(extra.payloads as string).length : null,
    hasPrepayId: hasText(extra, 'prepayId'),
    hasSign: hasText(extra, 'sign'),
    hasAccountId: hasText(extra, 'accountId'),
    hasProfileId: hasText(extra, 'profileId'),
    knownAutoConsumeSKUCount: Array.isArray(upgrade) ? upgrade.length : null,
    upgradeSKUs: extra.upgradeSKUs,
    googleUpgradeResolvedProductId: extra.googleUpgradeResolvedProductId,
    hasGoogleUpgradeResolvedPurchase: 'googleUpgradeResolvedPurchase' in extra,
    language: extra.language,
    bundleId: extra.bundleId,
  });
}

/**
 * The common part of every payload built from a context. extra has to go through safeExtraPayload,
 * since spreading context.extra would put prepayId and sign into the logs. Mind the names: skuId
 * carries sku.id and productId carries sku.skuId.
 */
export function basePayload(context: PaymentContext): Data {
  const sku = context.selectedSku;
  return withoutNulls({
    status: context.status,
    channel: context.channel,
    skuId: sku.id,
    productId: sku.skuId,
    codeType: context.pageArgs.codeType.name,
    source: context.pageArgs.source,
    shoppingId: context.pageArgs.shoppingId,
    paySessionId: context.paySessionId,
    extra: safeExtraPayload(context.extra),
    userId: context.userId,
    realUserId: context.realUserId,
  });
}

/**
 * The receipt is reduced to its length and raw to its key names, which keeps their contents out of
 * the payload.
 */
function payResultPayload(result: PaymentResult | null): Data | null {
  if (!result) return null;
  return {
    isSuccess: result.errorCode === PaymentErrorCode.ok,
    state: result.state,
    errorCode: result.errorCode,
    message: result.message,
    skuId: result.skuId,
    productId: result.productId,
    orderId: result.orderId,
    packageName: result.packageName,
    purchaseTime: result.purchaseTime,
    receiptLength: result.receiptData?.length ?? null,
    rawKeys: Object.keys(result.raw),
  };
}

/**
 * shouldContinue turns false for aborted alone: after a failure the pipeline still offers the
 * context to the remaining steps. extra is spread last and can override the other fields.
 */
export function stepRunPayload(context: PaymentContext, extra: Data = {}, elapsedMs?: number): Data {
  return withoutNulls({
    ...basePayload(context),
    elapsedMs,
    shouldContinue: context.status !== PaymentFlowStatus.aborted,
    payResult: payResultPayload(context.payResult),
    showPayResult: context.showPayResult,
    ...extra,
  });
}

/**
 * Unlike in stepRunPayload, the result fields come after extra, so a caller cannot replace them.
 */
export function flowLogPayload(context: PaymentContext, extra: Data): Data {
  return withoutNulls({
    ...basePayload(context),
    ...extra,
    payResult: payResultPayload(context.payResult),
    showPayResult: context.showPayResult,
  });
}

/**
 * error is left out when undefined, while a thrown null is reported as the text 'null'. data goes
 * last and may overwrite step, point or the error fields.
 */
export function stepTrackPayload(
  context: PaymentContext,
  step: string,
  point: string,
  data: Data,
  error?: unknown,
  stack?: string | null,
): Data {
  return sanitizePaymentTrackPayload(
    withoutNulls({
      ...basePayload(context),
      step,
      point,
      error: error === undefined ? null : String(error),
      stackTrace: stack ?? null,
      ...data,
    }),
  );
}

/**
 * Serves the pipeline's outer catch, where no step is at hand. A thrown value that is not an Error
 * gives its string form and an empty stack. The key is stack_trace here but stackTrace in the step
 * payloads.
 */
export function crashPayload(context: PaymentContext, error: unknown): Data {
  return sanitizePaymentTrackPayload(
    withoutNulls({
      ...basePayload(context),
      error: String(error),
      stack_trace: error instanceof Error ? (error.stack ?? '') : '',
    }),
  );
}

/** The result's log data of the pay step; every value null without a result. */
export function resultLogData(result: PaymentResult | null, withRaw: boolean): Data {
  // Without a result the keys stay in place holding null, and hasResult is false.
  const data: Data = {
    hasResult: result !== null,
    isSuccess: result ? result.isSuccess : null,
    state: result?.state ?? null,
    errorCode: result?.errorCode ?? null,
    message: result?.message ?? null,
    skuId: result?.skuId ?? null,
    productId: result?.productId ?? null,
    orderId: result?.orderId ?? null,
    packageName: result?.packageName ?? null,
    purchaseTime: result?.purchaseTime ?? null,
    receiptLength: result?.receiptData?.length ?? null,
  };
  // Adds the storeKitError value itself and the key names of raw; the other raw values stay out.
  if (withRaw) {
    data.storeKitError = result?.raw.storeKitError ?? null;
    data.rawKeys = result ? Object.keys(result.raw) : null;
  }
  return data;
}

/** The step log payload: the base payload with the caller's data over it, nulls removed. */
export function stepLogPayload(context: PaymentContext, data: Data): Data {
  // A null in data removes a base field too: it first overwrites the value and is then stripped.
  return withoutNulls({ ...basePayload(context), ...data });
}
