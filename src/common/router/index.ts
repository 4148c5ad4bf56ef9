export {
  forwardChatPreviewMediaPage,
  forwardGuestPaymentSuccessPage,
  forwardOverseasEmailLogin,
} from './destination_forwards';
export {
  forwardMainPage,
  openChatPage,
  pushNamedRoute,
  withInputEntryContext,
  type ChatRouteOptions,
  type MainPageOptions,
  type MainShellArguments,
  type NamedRoute,
  type NamedRouteArguments,
  type NamedRouteOptions,
} from './named_routes';
export { forwardLogin, forwardLoginSuccess } from './login_gate';
export { forwardCreditsDetails, forwardMember, forwardPaymentMethod } from './payment_forwards';
export {
  exclusiveAvatarUsageAgreementDialogTag,
  forwardAboutUsWebsite,
  forwardExclusiveAvatarUsageSpec,
  forwardPersonalInfoCollectionList,
  forwardPrivacyPolicy,
  forwardThirdPartyInfoSharingList,
  forwardUserAgreement,
  legalPages,
  showExclusiveAvatarUsageAgreementDialog,
  type LegalPage,
} from './legal_pages';
export {
  PrivacyConsentBypassEntry,
  isPrivacyConsentBypassEntryAllowed,
  runAfterPrivacyAgreement,
  type GatedAction,
} from './privacy_consent_gate';
export type {
  AiInfluencerDetailRouteArgs,
  AvatarAssetModel,
  MarketingMVFlowRouteArgs,
  MarketingMVHomeRouteArgs,
  ProductAssetRouteArgs,
} from './route_args';
export { RouteNames, emailPasswordAuthRoute, isLoginRoute, overseasEmailLoginRoute } from './route_names';
export type { RouteName } from './route_names';
export { MemberPagePresentation, MemberPageRouteArgs } from '../payment/member_page_presentation';
export * from './token_expired_event_bus';
export { errorWithStack, startNamedPush } from './navigation_support';
