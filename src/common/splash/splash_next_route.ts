import { PreferenceStore } from '#/platform/preferences';
import { AppConstants } from '../config/app_constants';
import { PrivacyConsentService } from '../consent/privacy_consent_service';

export const captureOnboardingCompletedKey = 'capture_onboarding_completed';
export const captureRoute = '/capture';

async function captureOnboardingCompleted(): Promise<boolean> {
  try {
    const store = await PreferenceStore.getInstance();
    return store.getBool(captureOnboardingCompletedKey) === true;
  } catch {
    return false;
  }
}

/** Whether the capture flow may follow the splash page (its answer is not known yet). */
export async function captureMayComeNext(): Promise<boolean> {
  return !AppConstants.isOversea && !(await captureOnboardingCompleted());
}

/** A consenting user who has not finished the avatar capture goes there first. */
export async function resolveSplashNextRoute(nextRoute: string): Promise<string> {
  if (AppConstants.isOversea) return nextRoute;
  if (!(await PrivacyConsentService.isAgreed())) return nextRoute;
  return (await captureOnboardingCompleted()) ? nextRoute : captureRoute;
}
