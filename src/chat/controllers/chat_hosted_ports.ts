/** What the conversation hands each hosted manager as the parts are made. */
import type { ChatSendStep } from './chat_controller_types';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { HostedConsistencyPort } from './chat_hosted_parts';
import { turnGenerationRunning } from './chat_turn_state';
import type { ChatWire } from './chat_wire';

/** The parts the consistency manager reaches, looked up when it runs. */
export interface HostedConsistencyParts {
  readonly composer: Pick<ChatConversationComposer, 'layout'>;
  readonly wire: Pick<ChatWire, 'load'>;
  readonly send: ChatSendStep;
}

export function hostedConsistencyPort(
  core: ChatConversation,
  parts: HostedConsistencyParts,
): HostedConsistencyPort {
  return {
    get messages() {
      return core.messages;
    },
    get sessionId() {
      return core.sessionId;
    },
    get generationRunning() {
      return turnGenerationRunning(core.turnState);
    },
    replaceMessage: (index, message) => core.replaceMessage(index, message),
    setMessages: (list) => core.replaceMessageRange(0, core.messages.length, list),
    get composer() {
      return parts.composer;
    },
    latestMessages: (sessionId, limit) =>
      parts.wire.load().then(({ api }) => api.getMessages(sessionId, { id: 0, limit })),
    sendDetectConfirm: (body) =>
      parts.send._sendMessageInternal('', {
        detectConfirm: body,
        appendUserMessage: false,
        clearComposerDraftOnSend: false,
        allowStreamHandoff: true,
      }),
  };
}
