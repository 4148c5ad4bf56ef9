// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { ChatController } from '../controllers/chat_controller';
import { ChatEntryComposer, putChatEntryComposer } from './chat_entry_composer';
import { ComposerVoiceAutoStart } from './composer_voice_auto_start';

// Checks that the entry composer must be bound before look-up and that the voice request works as
// a one-shot flag; resetting the container keeps bindings from leaking between cases.
afterEach(() => container.reset());

describe('the entry composer and the voice request are found, never made on look-up', () => {
  it('a look-up before the binding fails with the name; the binding puts one over the controller pair', () => {
    expect(() => ChatEntryComposer.to).toThrow('"ChatEntryComposer" not found');
    // The failed look-up must not have created the controller as a side effect.
    expect(container.isRegistered(ChatController)).toBe(false);
    putChatEntryComposer();
    const entry = ChatEntryComposer.to;
    // Binding a second time must keep the first instance, or its draft would be lost.
    putChatEntryComposer();
    expect(ChatEntryComposer.to).toBe(entry);
    expect(container.isRegistered(ChatController)).toBe(true);
  });

  it('the voice request is the late bindings’ one and is taken once', () => {
    const request = ComposerVoiceAutoStart.to;
    request.requestAutoStartVoiceInputOnNextComposer();
    // Set through one reference and taken through a fresh look-up, which shows both reach the same
    // object.
    expect(ComposerVoiceAutoStart.to.consumeAutoStartVoiceInputOnNextComposer()).toBe(true);
    expect(request.consumeAutoStartVoiceInputOnNextComposer()).toBe(false);
  });
});
