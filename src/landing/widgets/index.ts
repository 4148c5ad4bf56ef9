export { LandingFetchFailedCard, landingMaskColor, landingMaskSigma } from './landing_fetch_failed_card';
export { LandingStatusCard, LandingStatusTexts } from './landing_status_card';
