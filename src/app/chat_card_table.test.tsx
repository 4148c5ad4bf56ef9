/*
 * Checks which component chatCardTable picks for a message, without rendering it: a builder is
 * called with bare inputs and the type of the returned element is compared. Text and rich text
 * share one builder that decides by message id, so both types run with the greeting's id and with
 * an ordinary one.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, MsgStatus, MsgType, TextPayload } from '#/chat/models';
import type { CardInputs } from '#/chat/widgets/cards/card_table';
import { StreamingTextWidget } from '#/chat/views/streaming_text_widget';
import { FIRST_CHAT_GREETING_ID, FirstChatGreetingCard } from '#/first_chat';
import { chatCardTable } from './chat_card_table';

const inputsFor = (id: string, type: MsgType): CardInputs => ({
  message: new ChatMessageModel({
    id,
    sessionId: 's',
    isUserMessage: false,
    type,
    status: MsgStatus.completed,
    createdAt: new Date(0),
    payload: new TextPayload('你好'),
  }),
  controller: null,
  canTapQuestionOption: false,
  hasFollowingMessage: false,
  thinkingGroup: [],
});

describe('the chat card table', () => {
  it.each([MsgType.text, MsgType.richText])(
    'gives the first chat greeting its card, other %s the chat text',
    (type) => {
      const greeting = chatCardTable[type](inputsFor(FIRST_CHAT_GREETING_ID, type));
      const reply = chatCardTable[type](inputsFor('m1', type));
      // A builder may return something other than an element; the guard then yields false, which
      // fails the comparison instead of throwing on .type.
      expect(isValidElement(greeting) && greeting.type).toBe(FirstChatGreetingCard);
      expect(isValidElement(reply) && reply.type).toBe(StreamingTextWidget);
    },
  );
});
