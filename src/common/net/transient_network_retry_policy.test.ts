/*
 * Pins down the retry delays and the classification that gates them. Each delay test creates its
 * own policy, since the counts live in the instance, and feeds it one shared transient error under
 * various keys. The classification table then covers `NetException`, axios errors and
 * `ApiException`, the last of which is judged by the transport failure it carries.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { ErrorType, NetException } from './net_exception';
import { mapTransportFailure } from './response_interceptor';
import { TransientNetworkRetryPolicy } from './transient_network_retry_policy';
import { TransportError, type TransportErrorKind } from './transport_error';

const config = { headers: new AxiosHeaders(), url: '/x' } as InternalAxiosRequestConfig;
const transient = new NetException('t', ErrorType.receiveTimeout);
/**
 * Can be detached from the class because the static method does not use `this`.
 */
const { isTransientNetworkError } = TransientNetworkRetryPolicy;

/**
 * Passes the failure through the real mapping before wrapping it, so the policy sees the cause
 * that the mapping attaches as well as the kind.
 */
function wrapped(kind: TransportErrorKind): ApiException {
  return new ApiException('x', {
    transportError: mapTransportFailure(new TransportError(kind, 'm', { config })),
  });
}

describe('TransientNetworkRetryPolicy.nextRetryDelayMs', () => {
  // The seventh delay would be 500 * 2^6 = 32000 and is cut to 30000. The tenth call exceeds the
  // nine attempts, gives null and drops the count, so the eleventh is a first attempt again.
  it('doubles from 500 ms up to 30 s, stops after maxAttempts and then starts again', () => {
    const policy = new TransientNetworkRetryPolicy({ maxAttempts: 9 });
    const delays = Array.from({ length: 11 }, () => policy.nextRetryDelayMs(transient, 'v1'));
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, null, 500]);
  });

  it('counts each key on its own; reset and clear forget counts', () => {
    const policy = new TransientNetworkRetryPolicy({ maxAttempts: 6 });
    policy.nextRetryDelayMs(transient, 'a');
    policy.nextRetryDelayMs(transient, 'a');
    expect(policy.nextRetryDelayMs(transient, 'breakpoint_resume:s1')).toBe(500);
    // Third failure of 'a', 500 * 2^2; the call for the other key in between did not advance it.
    expect(policy.nextRetryDelayMs(transient, 'a')).toBe(2000);
    policy.reset('a');
    expect(policy.nextRetryDelayMs(transient, 'a')).toBe(500);
    policy.clear();
    // Would be 1000 without the `clear`, as this key already had one attempt counted.
    expect(policy.nextRetryDelayMs(transient, 'breakpoint_resume:s1')).toBe(500);
  });

  it('gives none for a failure that is not transient and leaves the count untouched', () => {
    const policy = new TransientNetworkRetryPolicy({ maxAttempts: 6 });
    policy.nextRetryDelayMs(transient, 'k');
    expect(policy.nextRetryDelayMs(NetException.server(500, 's'), 'k')).toBeNull();
    // The second counted failure, not the third: the server error returned null before the count
    // was read.
    expect(policy.nextRetryDelayMs(transient, 'k')).toBe(1000);
  });
});

describe('isTransientNetworkError', () => {
  // A bad certificate is refused when bare but accepted inside an `ApiException`: there the kind
  // is still not transient, but the `NetException` of type `other` found as its cause is.
  it.each<[string, unknown, boolean]>([
    ['NetException connectTimeout', new NetException('t', ErrorType.connectTimeout), true],
    ['NetException sendTimeout', new NetException('t', ErrorType.sendTimeout), true],
    ['NetException receiveTimeout', transient, true],
    ['NetException other', NetException.other('o'), true],
    ['NetException server', NetException.server(500, 's'), false],
    ['NetException cancel', new NetException('c', ErrorType.cancel), false],
    ['bare receive time-out', new TransportError('receiveTimeout', 'm', { config }), true],
    ['bare connection error', new TransportError('connectionError', 'm', { config }), true],
    ['bare bad certificate', new TransportError('badCertificate', 'm', { config }), false],
    ['bare cancellation', new TransportError('cancel', 'm', { config }), false],
    ['raw axios time-out', new AxiosError('timeout of 1ms exceeded', AxiosError.ETIMEDOUT, config), true],
    ['ApiException with a connection error', wrapped('connectionError'), true],
    ['ApiException with a bad certificate (through NetException other)', wrapped('badCertificate'), true],
    ['ApiException with a bad status', wrapped('badResponse'), false],
    ['ApiException with a cancellation', wrapped('cancel'), false],
    ['ApiException without transport failure', new ApiException('business', { code: 824562 }), false],
    ['plain error', new Error('x'), false],
    ['none', null, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isTransientNetworkError(error)).toBe(expected);
  });
});
