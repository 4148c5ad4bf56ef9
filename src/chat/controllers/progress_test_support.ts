/** Test-only: progress controllers on a clock the test moves, their task starts in a memory store. */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { SPUtils } from '#/common/storage';
import { ProgressController } from './progress_controller';

export interface ProgressClock {
  /** The controllers' time in ms; set, it jumps without running the intervals. */
  now: number;
  /** A controller on this clock. */
  progress(): ProgressController;
  /** Moves the clock on and runs the intervals due by then. */
  tick(seconds: number): Promise<void>;
  /** The keys the store holds. */
  storedKeys(): string[];
}

/** Each test of the file on a fresh clock, the intervals faked, and the store emptied after it. */
export function progressClockTests(): ProgressClock {
  let store: PreferenceStore | undefined;
  const opened = (): PreferenceStore => {
    if (!store) throw new Error('the store opens before the first test');
    return store;
  };
  const clock: ProgressClock = {
    now: 0,
    progress() {
      const p = new ProgressController();
      p._now = () => clock.now;
      return p;
    },
    async tick(seconds) {
      clock.now += seconds * 1000;
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    },
    storedKeys: () => opened().getKeys(),
  };
  beforeAll(async () => {
    store = await PreferenceStore.open(new MemoryPreferenceBackend());
    await SPUtils.init(store);
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock.now = 1_800_000_000_000;
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const key of opened().getKeys()) await opened().remove(key);
  });
  return clock;
}
