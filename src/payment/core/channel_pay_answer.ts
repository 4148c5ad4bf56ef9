/** Reading of the mainland pay plugins' answer {"success", "state", "message"}. */
import type { PayJsonObject } from '#/common/payment';
import { PaymentErrorCode, PaymentState } from './payment_enums';
import { PaymentResult, type PaymentRequest } from './payment_result';

/** Throws when the answer is not a map of a boolean "success" and texts "state" and "message". */
export function mainlandPayResult(
  answer: unknown,
  request: PaymentRequest,
  productId: string | null,
): PaymentResult {
  // A missing answer becomes a failed result instead of an exception, and that result carries no
  // raw data.
  if (answer === null || answer === undefined) {
    return PaymentResult.failure(PaymentErrorCode.unknown, '支付失败', request.skuId, PaymentState.failed, {
      productId,
    });
  }
  const map = answer as PayJsonObject;
  // Arrays also have typeof "object", so they need their own check.
  if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError('pay answer is not a map');
  const { success, state, message } = map;
  if (typeof success !== 'boolean') throw new TypeError('pay answer "success" is not a boolean');
  if (typeof state !== 'string') throw new TypeError('pay answer "state" is not a text');
  if (typeof message !== 'string') throw new TypeError('pay answer "message" is not a text');
  const raw = request.extra;
  // All three fields are checked before this, so even a success needs texts in state and message.
  // The flag outranks the state: success true with "cancelled" is still a success.
  if (success) return PaymentResult.success(request.skuId, raw, { productId });
  // Only this exact state counts as cancelled; any other text falls through to paymentFailed with
  // the plugin's message.
  if (state === 'cancelled') {
    return PaymentResult.failure(
      PaymentErrorCode.userCancelled,
      message,
      request.skuId,
      PaymentState.cancelled,
      {
        productId,
        raw,
      },
    );
  }
  return PaymentResult.failure(PaymentErrorCode.paymentFailed, message, request.skuId, PaymentState.failed, {
    productId,
    raw,
  });
}
