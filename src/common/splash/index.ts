export { SplashLogoPage, type SplashLogoPageProps } from './splash_logo_page';
export { captureOnboardingCompletedKey, resolveSplashNextRoute } from './splash_next_route';
