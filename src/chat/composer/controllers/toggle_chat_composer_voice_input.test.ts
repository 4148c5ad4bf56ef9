/*
 * Exercises the voice button's toggle function against fake voice and gate objects, without a real
 * microphone, login or network. The setup helper builds both fakes for a signed-in, online user
 * without a granted permission, and each case overrides only what it needs. The first test follows
 * the whole start path to a refused start; the table covers the ways out before a start. Console
 * output is stubbed while the toggle runs, because the covered paths can print debug lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { toggleChatComposerVoiceInput, type ComposerVoiceGates } from './toggle_chat_composer_voice_input';

/**
 * With starts false, the fake both resolves false and holds an error text, since the failure toast
 * needs the two together.
 */
function setup(overrides: Partial<ComposerVoiceGates> = {}, listening = false, starts = true) {
  const voice = {
    isVoiceListening: listening,
    voiceInputError: starts ? null : '启动失败',
    stopVoiceInput: vi.fn(() => Promise.resolve()),
    startVoiceInput: vi.fn(() => Promise.resolve(starts)),
  };
  const gates: ComposerVoiceGates = {
    needsLogin: () => false,
    openLogin: vi.fn(),
    isNetworkAvailable: () => true,
    toast: vi.fn(),
    // Not granted by default, so the toggle goes through unfocus, wait and request.
    microphonePermissionGranted: () => Promise.resolve(false),
    requestMicrophonePermission: vi.fn(() => Promise.resolve(true)),
    unfocus: vi.fn(() => true),
    wait: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  return { voice, gates };
}

describe('toggleChatComposerVoiceInput', () => {
  // The default unfocus answers true, which is what makes the 300 ms wait happen.
  it('asks for the microphone after closing the keyboard, then starts; a refused start toasts', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { voice, gates } = setup({}, false, false);
    await toggleChatComposerVoiceInput(voice, gates);
    expect(gates.wait).toHaveBeenCalledWith(300);
    expect(voice.startVoiceInput).toHaveBeenCalled();
    expect(gates.toast).toHaveBeenCalledWith('0.8.0_chat_voice_start_failed');
    debug.mockRestore();
  });

  // Each row calls setup itself, so call counts of one row can't leak into another.
  it.each([
    ['listening: stops', setup({}, true), 'stop'],
    ['offline: toasts', setup({ isNetworkAvailable: () => false }), 'offline'],
    ['signed out: opens login', setup({ needsLogin: () => true }), 'login'],
    [
      'permission refused: nothing starts',
      setup({ requestMicrophonePermission: () => Promise.resolve(false) }),
      'none',
    ],
  ])('%s', async (_, { voice, gates }, outcome) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await toggleChatComposerVoiceInput(voice, gates);
    expect(voice.stopVoiceInput).toHaveBeenCalledTimes(outcome === 'stop' ? 1 : 0);
    // Holds for every row; the 'none' outcome has no further check of its own.
    expect(voice.startVoiceInput).not.toHaveBeenCalled();
    if (outcome === 'offline') expect(gates.toast).toHaveBeenCalledWith('1.0.0_network_error');
    if (outcome === 'login') expect(gates.openLogin).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});
