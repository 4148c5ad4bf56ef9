import { RouteNames } from '../../common/router/route_names';
import { SplashLogoPage } from '../../common/widgets/splash/splash_logo_page';

export function SplashLogoRoutePage() {
  return <SplashLogoPage nextRoute={RouteNames.main} delayMs={20} />;
}
SplashLogoRoutePage.displayName = 'SplashLogoPage';
