/*
 * Checks the probe against a real local server for answered and refused requests, and against a
 * fake fetch for the time-out. The running server is held in `backend` so that `afterEach` can
 * close it even when a test fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../local-backend/server';
import { isReproductionUrlReachable } from './reproduction_url_probe';

let backend: RunningBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

describe('isReproductionUrlReachable', () => {
  it('counts any answer, an error status too, as reachable', async () => {
    backend = await startBackend();
    expect(await isReproductionUrlReachable(`${backend.url}/no/such/page`)).toBe(true);
  });

  it('a refused connection is not reachable', async () => {
    backend = await startBackend();
    const url = `${backend.url}/`;
    // Closing first leaves a URL where nothing listens; clearing `backend` keeps `afterEach` from
    // closing it twice.
    await backend.close();
    backend = null;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await isReproductionUrlReachable(url)).toBe(false);
  });

  it('no answer within the time-out is not reachable', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Settles only when the probe aborts its signal, so the 20 ms limit passed below ends the
    // wait.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(await isReproductionUrlReachable('https://slow.example/v', never, 20)).toBe(false);
  });
});
