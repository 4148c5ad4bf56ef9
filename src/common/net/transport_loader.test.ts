/*
 * Tests the on-demand load of the fetch transport: sharing one load, waiting for the start-up hold
 * and recovering from failure. The loader keeps its hold and its load promise in module variables,
 * so every test imports a fresh copy after resetting the module registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./transport_loader');

let loader: Loader;

beforeEach(async () => {
  vi.resetModules();
  loader = await import('./transport_loader');
});

// Repeated here so that the mock does not outlast a test that fails before removing it itself.
afterEach(() => {
  vi.doUnmock('./fetch_transport');
});

/**
 * The promise executor runs synchronously, so `open` is assigned before it is returned.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('loadFetchTransport', () => {
  it('loads the clients once for every caller', async () => {
    const [a, b] = await Promise.all([loader.loadFetchTransport(), loader.loadFetchTransport()]);
    expect(a).toBe(b);
    expect(typeof a.FetchTransport).toBe('function');
  });

  it('waits for the hold, then serves the callers in the order they asked', async () => {
    const hold = gate();
    loader.holdTransportUntil(hold.promise);
    const order: string[] = [];
    const first = loader.loadFetchTransport().then(() => order.push('first'));
    const second = loader.loadFetchTransport().then(() => order.push('second'));
    // Gives a load that ignored the hold time to show up in `order`.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    hold.open();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  it('a failing hold releases the callers as well', async () => {
    loader.holdTransportUntil(Promise.reject(new Error('no frame')));
    await expect(loader.loadFetchTransport()).resolves.toBeDefined();
  });

  it('tries again after a failed load', async () => {
    vi.doMock('./fetch_transport', () => {
      throw new Error('chunk missing');
    });
    // The rejected load has to empty the loader's slot, or the second call would get the same
    // rejection again.
    await expect(loader.loadFetchTransport()).rejects.toThrow();
    vi.doUnmock('./fetch_transport');
    await expect(loader.loadFetchTransport()).resolves.toBeDefined();
  });
});
