// @vitest-environment happy-dom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferenceBackend, localStoragePreferenceBackend, PreferenceStore } from './preferences';

describe('browser preference backend', () => {
  beforeEach(() => localStorage.clear());

  it('reads what the Capacitor web plugin wrote, and the plugin reads what it writes', async () => {
    await capacitorPreferenceBackend.set('privacy_agreed', true);
    await capacitorPreferenceBackend.set('device_id', 'abc');
    // This parses as JSON but to an object, which is no preference type, so both backends must
    // return the raw text and not the parsed object.
    await Preferences.set({ key: 'foreign', value: '{"a":1}' });
    // Without the 'CapacitorStorage.' prefix the entry belongs to someone else, and `load` has to
    // skip it.
    localStorage.setItem('unrelated', 'x');

    expect(await localStoragePreferenceBackend.load()).toEqual({
      privacy_agreed: true,
      device_id: 'abc',
      foreign: '{"a":1}',
    });

    // Now the other direction: written and removed directly in localStorage, then read through the
    // plugin.
    await localStoragePreferenceBackend.set('count', 7);
    await localStoragePreferenceBackend.remove('device_id');
    expect(await capacitorPreferenceBackend.load()).toEqual({
      privacy_agreed: true,
      count: 7,
      foreign: '{"a":1}',
    });
  });

  it('is what the shared store uses in a browser', async () => {
    localStorage.setItem('CapacitorStorage.capture_onboarding_completed', 'true');
    // Also drops any shared instance loaded earlier, so the next `getInstance` reads the entry set
    // above.
    PreferenceStore.useBackend(localStoragePreferenceBackend);
    const store = await PreferenceStore.getInstance();
    expect(store.getBool('capture_onboarding_completed')).toBe(true);
  });
});
