/*
 * Checks the path from a start asked of the front to the start-up behind it. One test feeds the
 * front a promise it resolves by hand, so the wait and the passing on of results can be seen. The
 * other pushes initialisers into the container's front and runs a real manager against those same
 * lists.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { SdkStartupFront, type SdkStartup } from './sdk_startup_front';
import { ThirdSdkInitManager } from './third_sdk_init_manager';
import { trackingSdkHooks } from './tracking_sdk_hooks';

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('SdkStartupFront', () => {
  it('a start asked before the start-up is in waits for it, and its failure is passed on', async () => {
    let arrive!: (startup: SdkStartup) => void;
    const arrived = new Promise<SdkStartup>((resolve) => (arrive = resolve));
    const front = new SdkStartupFront(() => arrived);
    const ensure = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('down'));
    let settled = false;
    const first = front.ensureInitialized().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    arrive({ ensureInitialized: ensure });
    await first;
    expect(ensure).toHaveBeenCalledTimes(1);
    // The front keeps no outcome of its own: this second call reaches `ensure` again and meets the
    // queued rejection.
    await expect(front.ensureInitialized()).rejects.toThrow('down');
  });

  it('the start-up runs the initialisers registered on the front', async () => {
    const crash = vi.fn();
    const zvl = vi.fn();
    SdkStartupFront.to.registerCrashSdkInitializer(crash);
    SdkStartupFront.to.registerThirdPartySdkInitializer(zvl);
    // No `initializers` are passed, so the manager falls back to the front's own lists; passing
    // any would cut the link under test.
    const manager = new ThirdSdkInitManager({
      readDeviceInfo: async () => {},
      initCmp: async () => {},
      requestTrackingAuthorization: async () => false,
      // the inert hooks: no tracking SDK here
      hooks: () => trackingSdkHooks(),
      userId: () => -1,
    });
    await manager.ensureInitialized();
    expect([crash.mock.calls.length, zvl.mock.calls.length]).toEqual([1, 1]);
  });
});
