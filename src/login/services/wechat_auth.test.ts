import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatResponse, WeChatSdkClient } from '#/plugins/share';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { heldDebugLines } from '#/test_support/debug_lines';
import { requestWeChatAuth, WeChatAuthResult } from './wechat_auth';

const STATE = 'qz_0123456789abcdef0123456789abcdef';
const LIMIT_MS = 1000;

/** A WeChat client that sends nothing back until the test answers, and counts its listeners. */
function client(sendAuth: () => Promise<void> = async () => {}) {
  const listeners = new Set<(response: WeChatResponse) => void>();
  const sdk = {
    sendAuth,
    onResponse(listener: (response: WeChatResponse) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as WeChatSdkClient;
  const answer = (response: WeChatResponse) => {
    for (const l of [...listeners]) l(response);
  };
  return { sdk, answer, listeners };
}

function lifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    listeners,
    addListener(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let lines: () => string[];
beforeEach(() => {
  vi.useFakeTimers();
  lines = heldDebugLines();
});
afterEach(() => vi.useRealTimers());

describe('requestWeChatAuth', () => {
  it('answers the timeout result once the time runs out, not before, with its own line', async () => {
    const { sdk, answer, listeners } = client();
    const signals = lifecycle();
    let outcome: WeChatAuthResult | null = null;
    void requestWeChatAuth(sdk, { lifecycle: signals, timeoutMs: LIMIT_MS, state: STATE }).then(
      (r) => (outcome = r),
    );
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(WeChatAuthResult.timeout);
    expect(lines()).toEqual(['[QZBCIDWeiXinManager] 微信授权超时']);
    expect([listeners.size, signals.listeners.size]).toEqual([0, 0]);
    // an answer after the time is nobody's
    answer({ kind: 'auth', errCode: 0, code: 'late', state: STATE });
    expect(outcome).toBe(WeChatAuthResult.timeout);
  });

  it('takes an answer in time and leaves no timer behind', async () => {
    const { sdk, answer } = client();
    const run = requestWeChatAuth(sdk, { lifecycle: lifecycle(), timeoutMs: LIMIT_MS, state: STATE });
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    answer({ kind: 'auth', errCode: 0, code: 'wxcode', state: STATE });
    const result = await run;
    expect([result.errCode, result.code, result.state]).toEqual([0, 'wxcode', STATE]);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(lines()).toEqual([]);
  });

  it('a request that cannot be sent fails with its error, not as a timeout', async () => {
    const { sdk } = client(() => Promise.reject(new Error('not installed')));
    const result = await requestWeChatAuth(sdk, {
      lifecycle: lifecycle(),
      timeoutMs: LIMIT_MS,
      state: STATE,
    });
    expect(result).not.toBe(WeChatAuthResult.timeout);
    expect([result.errCode, result.errMsg, result.state]).toEqual([-1, 'Error: not installed', STATE]);
    expect(lines()).toEqual([
      '[QZBCIDWeiXinManager] 微信授权失败 error=Error: not installed Error: not installed',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
