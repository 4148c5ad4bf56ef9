import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstChatFormComposerGate } from './first_chat_form_composer_gate';

describe('FirstChatFormComposerGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides at once, shows after the delay unless the focus comes back, and shows on dispose', async () => {
    const calls: boolean[] = [];
    const gate = new FirstChatFormComposerGate((h) => calls.push(h), 400);
    gate.onFocusChanged(true);
    gate.onFocusChanged(false);
    vi.advanceTimersByTime(399);
    gate.retain();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([true, true]);
    gate.onFocusChanged(false);
    vi.advanceTimersByTime(400);
    expect(calls).toEqual([true, true, false]);
    gate.onFocusChanged(false);
    gate.dispose();
    gate.retain();
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([true, true, false, false]);
  });
});
