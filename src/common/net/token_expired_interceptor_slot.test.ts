/*
 * Exercises the deferred path of the slot: a loader handed to `installLater` stays idle until a
 * slot method is called, and its factory then builds the interceptor for that slot's client. The
 * installed state sits in one source shared through the container, not in the slot, so each test
 * installs through the static methods and then creates a slot. The cases cover a successful load,
 * repeated load failures and a pending loader that is replaced.
 */
import '#/test_support/with_start_up_services';
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpInterceptor } from './http_interceptor';
import { TokenExpiredInterceptorSlot } from './token_expired_interceptor_slot';

afterEach(() => TokenExpiredInterceptorSlot.install(null));

const client = axios.create();
/**
 * A new config per call, because the interceptor below writes into the headers it is given.
 */
const config = () => ({ headers: new axios.AxiosHeaders(), url: '/v1/x' }) as InternalAxiosRequestConfig;
const response = () => ({ status: 200, data: {}, headers: {}, config: config() }) as unknown as AxiosResponse;

const authorizing: HttpInterceptor = {
  name: 'token',
  onRequest: (c) => {
    c.headers.set('Authorization', 'Bearer t');
    return c;
  },
  onResponse: (r) => ({ ...r, data: { seen: true } }),
  onError: () => Promise.resolve(response()),
};

describe('a token interceptor installed to load later', () => {
  it('counts as installed and is loaded once, by the first request, before that request goes on', async () => {
    const load = vi.fn(async () => () => authorizing);
    TokenExpiredInterceptorSlot.installLater(load);
    expect(TokenExpiredInterceptorSlot.isInstalled).toBe(true);
    expect(load).not.toHaveBeenCalled();
    const slot = new TokenExpiredInterceptorSlot(client);
    // Both calls start before the load settles, so they share one pending promise; each then
    // re-enters `onRequest` and finds the factory installed.
    const [a, b] = await Promise.all([slot.onRequest(config()), slot.onRequest(config())]);
    expect([a.headers.get('Authorization'), b.headers.get('Authorization')]).toEqual([
      'Bearer t',
      'Bearer t',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect((await slot.onResponse(response())).data).toEqual({ seen: true });
  });

  it('when it cannot load: the request fails, replies and failures pass unchanged, the next request tries again', async () => {
    // Each slot call below uses up one outcome: the request, the reply and the failure take the
    // three rejections, and the second request gets the factory.
    const load = vi
      .fn<() => Promise<() => HttpInterceptor>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(() => authorizing);
    TokenExpiredInterceptorSlot.installLater(load);
    const slot = new TokenExpiredInterceptorSlot(client);
    await expect(Promise.resolve(slot.onRequest(config()))).rejects.toThrow('chunk missing');
    const reply = response();
    expect(await slot.onResponse(reply)).toBe(reply);
    const failure = new Error('HTTP 500');
    // The original failure must come back, not the load error.
    await expect(Promise.resolve(slot.onError(failure))).rejects.toBe(failure);
    const next = await slot.onRequest(config());
    expect(next.headers.get('Authorization')).toBe('Bearer t');
  });

  it('a later direct install replaces the one still to load', async () => {
    const load = vi.fn(async () => () => authorizing);
    TokenExpiredInterceptorSlot.installLater(load);
    TokenExpiredInterceptorSlot.install(null);
    const c = await new TokenExpiredInterceptorSlot(client).onRequest(config());
    expect(c.headers.get('Authorization')).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});
