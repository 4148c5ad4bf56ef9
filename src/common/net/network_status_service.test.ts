/*
 * Checks how connection kinds become the availability flag and how the service behaves at start,
 * on changes and after it is closed. A simulated port takes the platform's place: a test gives it
 * kinds, starts the service with `init` and pushes changes with `set`. The container is reset
 * after each test, because `isNetworkAvailable` looks the service up there and falls back to true
 * when it finds none.
 */
import '#/test_support/with_start_up_services';
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedConnectivity, type ConnectivityKind } from '#/platform/connectivity';
import { container } from '#/platform/container';
import { hasUsableConnection, isNetworkAvailable, NetworkStatusService } from './network_status_service';

afterEach(() => container.reset());

describe('NetworkStatusService', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['vpn'], true],
    [['mobile'], true],
    [['wifi', 'bluetooth'], true],
    [['ethernet'], true],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('%j → available %s', (kinds, available) => {
    expect(hasUsableConnection(kinds)).toBe(available);
  });

  it('reads true before init completes, then follows the platform and its changes', async () => {
    const sim = new SimulatedConnectivity(['none']);
    sim.hangCheck = true;
    const service = new NetworkStatusService(sim);
    void service.init();
    // Read in the same turn as the unawaited `init`, so no answer has been applied and the initial
    // true shows, although the port holds 'none'.
    expect(service.networkAvailable).toBe(true);

    const live = new SimulatedConnectivity(['bluetooth']);
    const ready = await container.putAsync(NetworkStatusService, () => new NetworkStatusService(live).init());
    expect([ready.networkAvailable, ready.connectionKinds]).toEqual([false, ['bluetooth']]);
    const seen: boolean[] = [];
    // `autorun` runs once at once and records the starting false; 'wifi' then adds true and the
    // empty list adds false.
    const stop = autorun(() => seen.push(ready.networkAvailable));
    live.set(['wifi']);
    live.set([]);
    stop();
    expect(seen).toEqual([false, true, false]);
    expect(isNetworkAvailable()).toBe(false);
  });

  it('treats a missing service as connected and stops following changes once closed', async () => {
    expect(isNetworkAvailable()).toBe(true);
    const sim = new SimulatedConnectivity(['wifi']);
    const service = await container.putAsync(NetworkStatusService, () =>
      new NetworkStatusService(sim).init(),
    );
    container.delete(NetworkStatusService);
    // A subscription still live would turn the kept instance to false here.
    sim.set(['none']);
    expect(service.networkAvailable).toBe(true);
    expect(isNetworkAvailable()).toBe(true);
  });

  it('keeps the connection usable and still follows changes when the first check fails', async () => {
    const sim = new SimulatedConnectivity(['wifi']);
    // `init` catches the rejection and subscribes afterwards, so the later 'none' still arrives.
    sim.check = () => Promise.reject(new Error('plugin gone'));
    const service = await new NetworkStatusService(sim).init();
    expect(service.networkAvailable).toBe(true);
    sim.set(['none']);
    expect(service.networkAvailable).toBe(false);
  });
});
