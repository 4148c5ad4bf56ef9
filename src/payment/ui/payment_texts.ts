/** zh_CN texts of the purchase flow; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNPaymentTexts = {
  '1.0.0_payment_result_unavailable': '暂时无法查询到支付结果',
  '1.0.0_check_benefits_in_profile': '若已完成支付，请到【我的】页面查看权益到账情况，有问题请联系客服',
  payment_failed: '支付失败',
} as const satisfies TextTable;
