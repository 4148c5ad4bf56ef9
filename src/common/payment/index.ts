export { CodeType } from './code_type';
export { MemberPagePresentation, MemberPageRouteArgs } from './member_page_presentation';
export { PaymentPageArgs, type PaymentPageArgsInit } from './payment_page_args';
export { ProChannel } from './pro_channel';
export type { UserInfo, UserVipInfo } from './user_info';
export { VipInfoService } from './vip_info_service';
export { VipLevel } from './vip_level';
