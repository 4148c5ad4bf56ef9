import { describe, expect, it, vi } from 'vitest';
import { sendInitialMessage } from './chat_page_initial_send';

function composer(blocker: string | null) {
  return {
    entryComposerBackendText: (text: string) => text.replace('\uFFFC', '[image_001]'),
    composerAttachments: vi.fn(() => [{ requestId: '[image_001]' }] as never),
    clearComposerDraft: vi.fn(),
    composerMediaSendBlocker: () => blocker as never,
  };
}

describe('sendInitialMessage', () => {
  it('sends the backend text with the composer media and empties the composer first', async () => {
    const order: string[] = [];
    const state = composer(null);
    state.clearComposerDraft.mockImplementation(() => order.push('clear'));
    const c = {
      startNewConversationWithMessage: vi.fn(async () => {
        order.push('send');
        return true;
      }),
    };
    await expect(
      sendInitialMessage(c, state, { request: '参考\uFFFC做广告', display: '做广告' }),
    ).resolves.toBe(true);
    expect(c.startNewConversationWithMessage).toHaveBeenCalledWith('参考[image_001]做广告', '做广告', {
      attachments: [{ requestId: '[image_001]' }],
    });
    expect(order).toEqual(['clear', 'send']);
  });

  it('a medium still uploading keeps the draft and sends nothing', async () => {
    const state = composer('1.0.0_chat_composer_uploading_toast');
    const c = { startNewConversationWithMessage: vi.fn(async () => true) };
    await expect(sendInitialMessage(c, state, { request: '做广告', display: null })).resolves.toBe(false);
    expect(state.clearComposerDraft).not.toHaveBeenCalled();
    expect(c.startNewConversationWithMessage).not.toHaveBeenCalled();
  });
});
