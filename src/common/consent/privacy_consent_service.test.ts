/*
 * Checks the stored privacy answer by calling the static service on a fresh in-memory backend per
 * case, reading both flags together through one helper. The expected false answers need
 * `AppConstants.isOversea` to be false, since the service otherwise answers true without reading
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, type PrefValue } from '#/platform/preferences';
import { PrivacyConsentService } from './privacy_consent_service';

let prefs: MemoryPreferenceBackend;

async function answers(): Promise<{ choice: boolean; agreed: boolean }> {
  return {
    choice: await PrivacyConsentService.hasMadeChoice(),
    agreed: await PrivacyConsentService.isAgreed(),
  };
}

beforeEach(() => {
  prefs = new MemoryPreferenceBackend();
  // The service fetches its store from PreferenceStore itself, so the backend is swapped there and
  // not passed in.
  PreferenceStore.useBackend(prefs);
});

describe('PrivacyConsentService', () => {
  it('has no choice and no consent without a stored answer', async () => {
    expect(await answers()).toEqual({ choice: false, agreed: false });
  });

  it.each([
    { action: 'markAgreed', stored: { privacy_agreed: true, privacy_choice_made: true } },
    { action: 'markDisagreed', stored: { privacy_agreed: false, privacy_choice_made: true } },
  ] as const)('$action persists the answer for the next run', async ({ action, stored }) => {
    await PrivacyConsentService[action]();
    expect(Object.fromEntries(prefs.data)).toEqual(stored);
    // Installing the same backend again stands for a restart: the answer has to come from the data
    // it kept.
    PreferenceStore.useBackend(prefs);
    expect(await answers()).toEqual({ choice: true, agreed: stored.privacy_agreed });
  });

  it('turns a refusal into consent', async () => {
    await PrivacyConsentService.markDisagreed();
    await PrivacyConsentService.markAgreed();
    expect(await answers()).toEqual({ choice: true, agreed: true });
  });

  it('answers false when the store cannot be read, and swallows write failures', async () => {
    // Each operation rejects, so both reads fall back to false and the write has to resolve all
    // the same.
    PreferenceStore.useBackend({
      load: () => Promise.reject(new Error('broken')),
      set: () => Promise.reject(new Error('broken')),
      remove: () => Promise.reject(new Error('broken')),
    });
    expect(await answers()).toEqual({ choice: false, agreed: false });
    await expect(PrivacyConsentService.markAgreed()).resolves.toBeUndefined();
  });

  it('reads a value of another kind as false', async () => {
    // The text 'true' is truthy but no boolean, and must not pass as consent.
    prefs.data.set('privacy_agreed', 'true' as PrefValue);
    PreferenceStore.useBackend(prefs);
    expect(await PrivacyConsentService.isAgreed()).toBe(false);
  });
});
