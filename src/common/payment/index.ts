// the usage-log records and the sku_type resolver load on demand: import them by file
export { AiCreditsEntity, AiCreditsRecordEntity } from './ai_credits_entity';
export {
  currentChatOpenSource,
  paymentArgsForChatMemberPage,
  proChannelForChatOpenSource,
} from './chat_open_source_channel';
export { CodeType } from './code_type';
export { MemberPagePresentation, MemberPageRouteArgs } from './member_page_presentation';
export { isPayJsonObject, PayJson, type PayJsonObject } from './pay_json';
export { PaymentPageArgs } from './payment_page_args';
export { ProChannel } from './pro_channel';
export { PurchasedAnySkuResolver } from './purchased_any_sku_resolver';
export { UserInfo, UserVipInfo } from './user_info';
export { resolveTargetUid, VipInfoApi } from './vip_info_api';
export { VipInfoService } from './vip_info_service';
export { VipLevel } from './vip_level';
export { VipMembershipPort } from './vip_membership_port';
