export {
  LandingFetchFailedCard,
  landingFailureDialogTag,
  landingMaskColor,
  landingMaskSigma,
  type LandingFetchFailedCardProps,
} from './landing_fetch_failed_card';
export {
  LandingStatusCard,
  LandingStatusTexts,
  type LandingStatusCardProps,
  type LandingStatusTextsProps,
} from './landing_status_card';
