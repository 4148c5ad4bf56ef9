import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { ThirdSdkInitManager } from './third_sdk_init_manager';

afterEach(() => {
  vi.restoreAllMocks();
});

function useConsent(agreed: boolean | null) {
  const prefs = new MemoryPreferenceBackend();
  if (agreed !== null) prefs.data.set('privacy_agreed', agreed);
  PreferenceStore.useBackend(prefs);
}

describe('ThirdSdkInitManager.initIfPrivacyAgreed', () => {
  it.each([
    { agreed: true, starts: 1 },
    { agreed: false, starts: 0 },
    { agreed: null, starts: 0 },
  ])('with consent $agreed starts the SDKs $starts time(s)', async ({ agreed, starts }) => {
    useConsent(agreed);
    const start = vi.spyOn(ThirdSdkInitManager.instance, 'ensureInitialized').mockResolvedValue();
    await ThirdSdkInitManager.initIfPrivacyAgreed();
    expect(start).toHaveBeenCalledTimes(starts);
  });

  it('lets a failed start through', async () => {
    useConsent(true);
    vi.spyOn(ThirdSdkInitManager.instance, 'ensureInitialized').mockRejectedValue(new Error('down'));
    await expect(ThirdSdkInitManager.initIfPrivacyAgreed()).rejects.toThrow('down');
  });
});
