/** A send whose stream cannot be opened: the turn ends failed, and a detect-confirm leaves no empty reply. */
import '#/test_support/with_standard_services';
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { Fetch } from '#/common/net';
import { container } from '#/platform/container';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import { ChatApiService } from '../api/chat_api_service';
import type { ChatStreamService } from '../api/chat_stream_service';
import { ChatController } from './chat_controller';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { hostedParts, signedInControllerTests } from './chat_controller_test_support';
import { ProgressController } from './progress_controller';

const backend = setupBackend();
signedInControllerTests(backend, [zhCNChatViewTexts, zhCNChatControllerTexts]);

/** A controller on the local server whose stream client fails every connection. */
function unreachable(): ChatController {
  // Cast from a partial, so only these four members exist at run time. `connect` rejects, which
  // makes opening the stream fail after the turn's messages are already shown.
  const stream = {
    disconnect: async () => {},
    setNextTrackingContext: () => {},
    hasReply: () => false,
    connect: async () => {
      throw new Error('连接被拒绝');
    },
  };
  const http = () => Fetch.create({ baseUrl: backend.current.url });
  const c = new ChatController({
    streamService: stream as Partial<ChatStreamService> as ChatStreamService,
    apiService: new ChatApiService({ http, baseUrl: () => `${backend.current.url}/app-api` }),
    hostedParts: hostedParts(),
  });
  container.put(new ProgressController());
  container.put(c);
  return c;
}

describe('a send whose stream cannot be opened', () => {
  // Each row gives the title, whether it is a detect-confirm send, the expected answer and the
  // messages left, as role and status.
  it.each([
    ['a plain send keeps its reply, failed with the error', false, true, ['user:completed', 'agent:failed']],
    ['a detect-confirm send drops its empty reply', true, false, []],
  ])('%s', async (_name, detect, answer, rows) => {
    const c = unreachable();
    await c._loadConcerns();
    // The empty text gets past the start check only because `detectConfirm` counts as payload.
    // With no user message appended, the reply's placeholder is the one message that send adds.
    const sent = await c.parts!.send._sendMessageInternal(detect ? '' : '你好', {
      appendUserMessage: !detect,
      ...(detect ? { detectConfirm: { card_id: 'c1' } } : {}),
    });
    // Without `awaitServerSuccess`, a failed opening answers `!args.detectConfirm`: true for the
    // plain send although its stream failed, false for the detect-confirm.
    expect(sent).toBe(answer);
    expect(c.messages.map((m) => `${m.isUserMessage ? 'user' : 'agent'}:${m.status}`)).toEqual(rows);
    expect(c.errorMessage).toBe('Error: 连接被拒绝');
    // `sending` is false again because the send road's `finally` dispatches `sendEnded` on failure
    // too; left true, it would block the next send.
    expect(c.conversation.turnState).toEqual({ status: 'idle', sending: false, breakpoint: false });
  });
});
