/*
 * Runs the chip against an in-memory store and a faked clock, so that 72 hours pass at once. Each
 * case builds a chip, loads it, then moves the clock or taps, and reads `visible` and the stored
 * keys. Chips made within one case share the store, which stands for several runs of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HomeUserGuideChip,
  USER_GUIDE_CLICKED_KEY,
  USER_GUIDE_DISPLAY_PERIOD_MS,
  USER_GUIDE_DISPLAYED_AT_KEY,
  type UserGuidePreferences,
} from './home_user_guide_chip';

/**
 * A missing key reads as null, as the chip expects. With `failWrites` set, a write rejects and
 * leaves the map as it was.
 */
class MemoryPrefs implements UserGuidePreferences {
  values = new Map<string, unknown>();
  failWrites = false;
  getBool = (key: string) => (this.values.get(key) as boolean | undefined) ?? null;
  getInt = (key: string) => (this.values.get(key) as number | undefined) ?? null;
  setBool = (key: string, value: boolean) => this.write(key, value);
  setInt = (key: string, value: number) => this.write(key, value);
  private write(key: string, value: unknown) {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}

const T0 = 1_700_000_000_000;
let prefs: MemoryPrefs;
/**
 * The arrow reads `prefs` when it is called, so every chip gets the store that `beforeEach` made
 * for the running case.
 */
const chip = () =>
  new HomeUserGuideChip(
    () => Promise.resolve(prefs),
    () => Date.now(),
  );

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  prefs = new MemoryPrefs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeUserGuideChip', () => {
  it('a first run shows the chip, stores its first display and hides it 72 hours later', async () => {
    const c = chip();
    await c.load();
    expect(c.visible).toBe(true);
    await c.recordExposureIfNeeded();
    expect(prefs.values.get(USER_GUIDE_DISPLAYED_AT_KEY)).toBe(T0);
    // 259,199,999 ms after the display one millisecond is left; the next advance fires the hide
    // timer.
    await vi.advanceTimersByTimeAsync(USER_GUIDE_DISPLAY_PERIOD_MS - 1);
    expect(c.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.visible).toBe(false);
  });

  // The limit is inclusive: an age of 259,200,000 ms hides the chip, while 259,199,000 ms still
  // leaves a second to show it.
  it.each([
    ['exactly the period ago', { [USER_GUIDE_DISPLAYED_AT_KEY]: T0 - USER_GUIDE_DISPLAY_PERIOD_MS }, false],
    [
      'one second short of it',
      { [USER_GUIDE_DISPLAYED_AT_KEY]: T0 - USER_GUIDE_DISPLAY_PERIOD_MS + 1000 },
      true,
    ],
    ['tapped before', { [USER_GUIDE_CLICKED_KEY]: true }, false],
  ])('stored state %s: shown %j at start', async (_, stored, shown) => {
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    const c = chip();
    await c.load();
    // `loaded` is checked too, because `visible` is also false while loading is unfinished.
    expect([c.loaded, c.visible]).toEqual([true, shown]);
  });

  it('a tap hides it at once and for good, even when the write fails', async () => {
    const c = chip();
    await c.load();
    prefs.failWrites = true;
    expect(c.tap()).toBe(true);
    expect([c.visible, c.tap()]).toEqual([false, false]);
    // Advancing by zero lets the pending promise callbacks run, so the rejected write has settled
    // before the store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.values.has(USER_GUIDE_CLICKED_KEY)).toBe(false);

    prefs.failWrites = false;
    const next = chip();
    await next.load();
    next.tap();
    await vi.advanceTimersByTimeAsync(0);
    const later = chip();
    await later.load();
    expect(later.visible).toBe(false);
  });

  it('a failing read leaves the chip shown', async () => {
    const c = new HomeUserGuideChip(() => Promise.reject(new Error('no store')));
    await c.load();
    expect(c.visible).toBe(true);
  });
});
