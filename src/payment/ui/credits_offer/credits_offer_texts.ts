/** zh_CN texts of the chat's credits offers and the points confirmation card; start-up registers them. */
import type { TextTable } from '#/common/i18n';

/**
 * A `%` marks where the points go: an estimate of 120 makes the cost line read "本次预计消耗 120 积分", so
 * a reworded text has to keep it. The keys are looked up exactly as written, dots and version
 * prefixes included. `as const satisfies TextTable` checks the table's shape while keeping the
 * literal type of each key and text.
 */
export const zhCNCreditsOfferTexts = {
  'V3.2.0_pause2check_Recharge_InsufficientCreditsSubtitle': '需 % 积分，请先充值积分',
  'V3.2.0_pause2check_Subscription_InsufficientCreditsSubtitle': '需 % 积分，请先订阅会员',
  'V3.2.0_pause2check_Recharge_RechargeButton': '立即充值',
  'V3.2.0_pause2check_Subscription_SubscribeButton': '立即订阅',
  'V3.2.0_pause2check_Recharge_ContinueButton': '已充值，继续',
  'V3.2.0_pause2check_Subscription_ContinueButton': '已订阅，继续',
  'V3.2.0_pause2check_Credits_EstimatedCostMessage': '本次预计消耗 % 积分',
  'V1.6.0_New2Chatbot_Form_continue': '继续',
  '0.8.0_user_vip_card_guest_claim_credits': '订阅即可领取AI积分',
  credits_offer_per_week: '/周',
  credits_offer_per_month: '/月',
  credits_offer_per_quarter: '/季',
  credits_offer_per_half_year: '/半年',
  credits_offer_per_year: '/年',
  credits_offer_auto_renew: '自动续费，随时可取消',
  credits_offer_more: '更多',
  credits_offer_agreement_read: '我已经阅读并同意',
  credits_offer_agreement_name: '《会员服务协议》',
  credits_offer_agreement_renew: '(含自动续费条款)',
  credits_offer_top_up_proceed: '已充值，继续',
} as const satisfies TextTable;
