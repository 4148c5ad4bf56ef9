// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore, type PrefValue } from '#/platform/preferences';
import { ThirdPartyAiDataConsent } from './third_party_ai_data_consent';

/**
 * Writes straight into the backend's data, so a case can also store a value of the wrong kind,
 * such as the string 'true' under a boolean key.
 */
function backendWith(values: Record<string, PrefValue>): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, v);
  return backend;
}

describe('ThirdPartyAiDataConsent.isAgreed', () => {
  // Each key is set alone once, which shows that a single agreement is enough and that none
  // depends on another.
  it.each<[string, Record<string, PrefValue>, boolean]>([
    ['nothing stored', {}, false],
    ['only the media picker agreement', { media_picker_ai_data_consent_agreed: true }, true],
    ['only the capture agreement', { capture_ai_data_consent_agreed: true }, true],
    ['only the general agreement', { third_party_ai_data_consent_agreed: true }, true],
    [
      'every agreement false',
      {
        third_party_ai_data_consent_agreed: false,
        capture_ai_data_consent_agreed: false,
        media_picker_ai_data_consent_agreed: false,
      },
      false,
    ],
    ['a value of another kind', { media_picker_ai_data_consent_agreed: 'true' }, false],
  ])('%s', async (_, values, expected) => {
    // The backend is set before the call because isAgreed fetches the store by itself.
    PreferenceStore.useBackend(backendWith(values));
    expect(await ThirdPartyAiDataConsent.isAgreed()).toBe(expected);
  });

  // A failed load has to count as no consent: the caller gets false, not a rejected promise.
  it('answers false when the store cannot be read', async () => {
    PreferenceStore.useBackend({
      load: () => Promise.reject(new Error('broken')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect(await ThirdPartyAiDataConsent.isAgreed()).toBe(false);
  });
});
