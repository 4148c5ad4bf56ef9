// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { ExclusiveAvatarUsageAgreement } from './exclusive_avatar_usage_agreement';

describe('ExclusiveAvatarUsageAgreement', () => {
  it('is not agreed until marked, and the mark is stored when it completes', async () => {
    // Starts empty, so the first check covers a key that was never written.
    const backend = new MemoryPreferenceBackend();
    PreferenceStore.useBackend(backend);
    expect(await ExclusiveAvatarUsageAgreement.isAgreed()).toBe(false);
    await ExclusiveAvatarUsageAgreement.markAgreed();
    // Looks in the backend straight after the await, so a write still under way would fail here.
    expect(backend.data.get('capture_avatar_usage_agreement_agreed')).toBe(true);
    PreferenceStore.useBackend(backend); // the next run
    expect(await ExclusiveAvatarUsageAgreement.isAgreed()).toBe(true);
  });

  // Guards against taking the mere presence of the key for consent: the value itself has to be
  // true.
  it('reads a stored false as not agreed', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.data.set('capture_avatar_usage_agreement_agreed', false);
    PreferenceStore.useBackend(backend);
    expect(await ExclusiveAvatarUsageAgreement.isAgreed()).toBe(false);
  });
});
