/*
 * Checks that `VoiceInputDelegate` forwards toggle and stop calls to the registered handlers, only
 * logs when there are none, and keeps its flag and handlers in a replaceable container object. The
 * delegate is static and shared by the tests, so each one relies on the reset that runs after the
 * one before.
 */
import '#/test_support/with_start_up_services';
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { VoiceInputDelegate, VoiceInputDelegateState } from './voice_input_delegate';

// Without these resets a handler from one test would still be called in the next, and the flag
// test could start from true.
afterEach(() => {
  VoiceInputDelegate.externalVoiceToggleHandler = undefined;
  VoiceInputDelegate.externalVoiceStopHandler = undefined;
  VoiceInputDelegate.updateExternalVoiceListeningState(false);
  vi.restoreAllMocks();
});

describe('VoiceInputDelegate', () => {
  it('only prints without handlers', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    VoiceInputDelegate.toggleExternalVoiceInput({ currentText: 'a', inputText: observable.box('') });
    VoiceInputDelegate.stopExternalVoiceInput();
    // Exact equality also proves that nothing else was logged.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'toggleExternalVoiceInput: 语音委托未注册，跳过',
      'stopExternalVoiceInput: 语音停止委托未注册，跳过',
    ]);
  });

  it('passes the call to the latest handlers', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stop = vi.fn();
    VoiceInputDelegate.externalVoiceToggleHandler = first;
    // There is one slot, so this assignment replaces `first`.
    VoiceInputDelegate.externalVoiceToggleHandler = second;
    VoiceInputDelegate.externalVoiceStopHandler = stop;
    const inputText = observable.box('');
    VoiceInputDelegate.toggleExternalVoiceInput({ currentText: 'hi', cursorOffset: 1, inputText });
    VoiceInputDelegate.stopExternalVoiceInput();
    expect(first).not.toHaveBeenCalled();
    // The delegate builds a new argument object; the comparison is by content, so property order
    // does not matter.
    expect(second).toHaveBeenCalledWith({ inputText, currentText: 'hi', cursorOffset: 1 });
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('tracks the listening flag', () => {
    expect(VoiceInputDelegate.isExternalVoiceListening.get()).toBe(false);
    VoiceInputDelegate.updateExternalVoiceListeningState(true);
    expect(VoiceInputDelegate.isExternalVoiceListening.get()).toBe(true);
  });

  it('keeps handlers and flag in the container state, so a fresh state forgets them', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const toggle = vi.fn();
    VoiceInputDelegate.externalVoiceToggleHandler = toggle;
    VoiceInputDelegate.updateExternalVoiceListeningState(true);
    // Takes the place of the state that holds `toggle`, which the delegate can then no longer
    // reach.
    container.put(new VoiceInputDelegateState(), { permanent: true });
    VoiceInputDelegate.toggleExternalVoiceInput({ currentText: 'a', inputText: observable.box('') });
    expect(toggle).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('toggleExternalVoiceInput: 语音委托未注册，跳过');
    // The getter looks the state up again and so reads the new object's flag, which starts as
    // false.
    expect(VoiceInputDelegate.isExternalVoiceListening.get()).toBe(false);
  });
});
