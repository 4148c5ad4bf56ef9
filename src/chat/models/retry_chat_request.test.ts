/*
 * Checks that a retry of a failed agent message takes the stored request text over the displayed
 * one and that a beginner-guide scene is blanked.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from './chat_message_model';
import { retryChatRequestBefore } from './retry_chat_request';

describe('retryChatRequestBefore', () => {
  it('rebuilds a retry from the user message before the failed one', () => {
    const user = ChatMessageModel.userText('u1', 's', '显示', [], {
      metadata: { chat_request_text: '原文', chat_request_scene: 'beginner_guide' },
    });
    const list = [user, ChatMessageModel.agentStreaming('a1', 's')];
    expect(retryChatRequestBefore(list, 1)).toMatchObject({ text: '原文', scene: '' });
  });
});
