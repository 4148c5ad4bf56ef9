import { PreferenceStore } from '#/platform/preferences';

/** Any one of these agreements covers sending the user's data to the third-party AI services. */
const thirdPartyAiDataConsentKeys = [
  'third_party_ai_data_consent_agreed',
  'capture_ai_data_consent_agreed',
  'media_picker_ai_data_consent_agreed',
] as const;

export class ThirdPartyAiDataConsent {
  static async isAgreed(): Promise<boolean> {
    try {
      const store = await PreferenceStore.getInstance();
      return thirdPartyAiDataConsentKeys.some((key) => store.getBool(key) === true);
    } catch {
      return false;
    }
  }
}
