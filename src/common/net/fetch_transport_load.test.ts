/*
 * Makes the transport module throw on import and drives `Fetch` through its calls to see how each
 * one reports the failed load. Since modules are cleared before each test, `client()` imports what
 * it needs dynamically, after the mock is registered, and hands back the error class together with
 * the client. Depending on the method, the failure shows as a rejection or as a reply whose
 * `success` is false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putFreshStandardServices } from '#/test_support/fresh_services';

// The HTTP clients load with the first request; a load that fails must fail the way each call
// promises to fail, and the next call must try the load again.

afterEach(() => {
  vi.doUnmock('./fetch_transport');
});

beforeEach(() => {
  // Without the reset, a transport module cached by an earlier test would be reused. `doMock` is
  // not hoisted and affects later imports only.
  vi.resetModules();
  vi.doMock('./fetch_transport', () => {
    throw new Error('chunk missing');
  });
});

async function client() {
  await putFreshStandardServices();
  const { resetAppContext } = await import('./fetch_test_support');
  resetAppContext('http://127.0.0.1:9');
  const { Fetch } = await import('./fetch');
  // Must come from the same module registry as `Fetch`: a class from before the reset would be a
  // different object and `instanceof` would fail.
  const { ApiException } = await import('./api_exception');
  return { fetch: Fetch.create({ baseUrl: 'http://127.0.0.1:9' }), ApiException };
}

describe('Fetch when its clients cannot be loaded', () => {
  it.each(['get', 'post', 'postStream'] as const)('%s fails with an ApiException', async (method) => {
    const { fetch, ApiException } = await client();
    const call =
      method === 'postStream' ? fetch.postStream('/v1/stream', null, {}) : fetch[method]('/v1/probe');
    await expect(call).rejects.toBeInstanceOf(ApiException);
  });

  it.each(['deleteRequest', 'download'] as const)('%s answers with an error envelope', async (method) => {
    const { fetch } = await client();
    const reply =
      method === 'download'
        ? await fetch.download('/f.bin', '/tmp/f.bin')
        : await fetch.deleteRequest('/v1/x');
    expect(reply.success).toBe(false);
  });

  it('still names its interceptor chains, which need no loaded client', async () => {
    const { fetch } = await client();
    expect(fetch.chains.json).toEqual([
      'RequestInterceptor',
      'TokenExpiredInterceptor',
      'ResponseInterceptor',
    ]);
  });

  it('loads the clients again on the next call', async () => {
    const { fetch, ApiException } = await client();
    await expect(fetch.get('/v1/probe')).rejects.toBeInstanceOf(ApiException);
    // Modules are not reset here, so the same `fetch` object has to ask for the import again. A
    // remembered failed load would leave no transport error.
    vi.doUnmock('./fetch_transport');
    // the address refuses connections: the failure now comes from the loaded client
    const failure = await fetch.get('/v1/probe').catch((e: unknown) => e);
    expect((failure as InstanceType<typeof ApiException>).transportError).not.toBeNull();
  });
});
