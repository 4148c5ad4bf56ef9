/*
 * Exercises the simulated connectivity port alone, then the shared port's switch to simulated
 * kinds. The first suite's cases each build a fresh SimulatedConnectivity, so kinds and listeners
 * do not carry over. The last case calls `simulate` on the module's shared browser port, which
 * keeps the simulated kinds after the case ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { Connectivity, SimulatedConnectivity, type ConnectivityKind } from './connectivity';

describe('SimulatedConnectivity', () => {
  it('starts on wifi and answers what was set', async () => {
    const net = new SimulatedConnectivity();
    expect(await net.check()).toEqual(['wifi']);
    net.set(['mobile', 'vpn']);
    expect(await net.check()).toEqual(['mobile', 'vpn']);
  });

  it('notifies listeners of each change until they unsubscribe', () => {
    const net = new SimulatedConnectivity(['none']);
    const seen: ConnectivityKind[][] = [];
    const stop = net.onChange((k) => seen.push(k));
    net.set(['wifi']);
    stop();
    net.set(['none']);
    expect(seen).toEqual([['wifi']]);
  });

  it('hands out copies, so a caller cannot change its state', async () => {
    const net = new SimulatedConnectivity(['wifi']);
    // This listener alters the array it receives; `set` hands over a copy, so 'none' does not
    // reach the stored kinds.
    const listener = vi.fn((k: ConnectivityKind[]) => k.push('none'));
    net.onChange(listener);
    const kinds: ConnectivityKind[] = ['mobile'];
    net.set(kinds);
    kinds.push('ethernet');
    (await net.check()).push('other');
    expect(await net.check()).toEqual(['mobile']);
  });

  it('never answers check while hanging', async () => {
    const net = new SimulatedConnectivity();
    net.hangCheck = true;
    // The timer resolves one task later, so a check that did answer would win the race and fail
    // the case.
    const answer = await Promise.race([net.check(), new Promise((r) => setTimeout(() => r('open'), 0))]);
    expect(answer).toBe('open');
  });

  it('becomes the port in use', async () => {
    // With nothing registered this is the browser port; putting it back registers it instead of
    // emptying the slot.
    const before = Connectivity.port;
    const net = new SimulatedConnectivity(['ethernet']);
    Connectivity.use(net);
    try {
      expect(await Connectivity.port.check()).toEqual(['ethernet']);
    } finally {
      Connectivity.use(before);
    }
  });
});

describe('the browser port under simulate', () => {
  it('answers and notifies the simulated kinds', async () => {
    const seen: ConnectivityKind[][] = [];
    const stop = Connectivity.port.onChange((k) => seen.push(k));
    Connectivity.simulate(['none']);
    expect(await Connectivity.port.check()).toEqual(['none']);
    stop();
    Connectivity.simulate(['wifi']);
    expect(seen).toEqual([['none']]);
  });
});
