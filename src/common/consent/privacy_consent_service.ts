/**
 * The user's persisted answer to the privacy dialog. Every reader of device identifiers or
 * device information, and every outside SDK, asks it first.
 */
import { AppConstants } from '../config/app_constants';
import { PreferenceStore } from '#/platform/preferences';

const PRIVACY_AGREED_KEY = 'privacy_agreed';
const PRIVACY_CHOICE_MADE_KEY = 'privacy_choice_made';

export class PrivacyConsentService {
  static async isAgreed(): Promise<boolean> {
    if (AppConstants.isOversea) return true;
    return PrivacyConsentService.readBool(PRIVACY_AGREED_KEY);
  }

  /** Whether the dialog was answered at all (agreed, or chose to browse without agreeing). */
  static async hasMadeChoice(): Promise<boolean> {
    if (AppConstants.isOversea) return true;
    return PrivacyConsentService.readBool(PRIVACY_CHOICE_MADE_KEY);
  }

  static async markAgreed(): Promise<void> {
    await PrivacyConsentService.write(true);
  }

  static async markDisagreed(): Promise<void> {
    await PrivacyConsentService.write(false);
  }

  private static async readBool(key: string): Promise<boolean> {
    try {
      const store = await PreferenceStore.getInstance();
      return store.getBool(key) ?? false;
    } catch {
      return false;
    }
  }

  private static async write(agreed: boolean): Promise<void> {
    try {
      const store = await PreferenceStore.getInstance();
      // the in-memory copy changes at once; wait for the backend so the answer survives a kill
      await store.setBool(PRIVACY_AGREED_KEY, agreed);
      await store.setBool(PRIVACY_CHOICE_MADE_KEY, true);
    } catch {
      // the dialog carries on; the answer is asked again next run
    }
  }
}
