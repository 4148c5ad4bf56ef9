import { PreferenceStore } from '#/platform/preferences';

const captureAvatarUsageAgreementKey = 'capture_avatar_usage_agreement_agreed';

/** The user's acceptance of the exclusive-avatar usage terms, asked once before the first capture. */
export class ExclusiveAvatarUsageAgreement {
  static async isAgreed(): Promise<boolean> {
    try {
      const store = await PreferenceStore.getInstance();
      return store.getBool(captureAvatarUsageAgreementKey) === true;
    } catch {
      return false;
    }
  }

  /** Completes once the answer has reached the store's backend. */
  static async markAgreed(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(captureAvatarUsageAgreementKey, true);
  }
}
