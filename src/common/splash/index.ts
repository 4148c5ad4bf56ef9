export { SplashLogoPage } from './splash_logo_page';
export { captureOnboardingCompletedKey } from './splash_next_route';
