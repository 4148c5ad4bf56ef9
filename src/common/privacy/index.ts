export {
  ExclusiveAvatarUsageAgreement,
  captureAvatarUsageAgreementKey,
} from './exclusive_avatar_usage_agreement';
export { PrivacyActionSheet, type PrivacyActionSheetProps } from './privacy_action_sheet';
export {
  PrivacyDialog,
  privacyDisagreeConfirmDialogTag,
  type UserAuthorizationDialogOptions,
} from './privacy_dialog';
export {
  buildPrivacySpans,
  findLinkMatches,
  type LinkMatch,
  type PrivacyDialogLink,
  type PrivacySpan,
} from './privacy_link_spans';
export { PrivacyLinkifiedText, type PrivacyLinkifiedTextProps } from './privacy_linkified_text';
export {
  privacySheetMaxHeightFactor,
  responsivePrivacyActionSheetActionOffset,
  responsivePrivacyActionSheetHeight,
} from './privacy_sheet_metrics';
export { privacyTexts } from './privacy_texts';
export {
  PrivacyUserAuthorizationDialog,
  privacyConsentLinkStyle,
  privacyConsentTextStyle,
  type PrivacyUserAuthorizationDialogProps,
} from './privacy_user_authorization_dialog';
export { ThirdPartyAiDataConsent, thirdPartyAiDataConsentKeys } from './third_party_ai_data_consent';
