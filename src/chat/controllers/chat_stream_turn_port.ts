/** The stream turn made over the chat controller. */
import { runInAction } from 'mobx';
import { TrackingContextStore } from '#/common/track';
import type { ChatControllerHost } from './chat_controller_host';
import { ChatStreamTurn } from './chat_stream_turn';

/**
 * The conversation is handed over as it stands now, while each entry below is a closure that looks
 * up `c` when called, so the session, messages and collaborators it reaches are the ones present
 * at that moment.
 */
export function streamTurnFor(c: ChatControllerHost): ChatStreamTurn {
  return new ChatStreamTurn(c.conversation, {
    messages: () => c.conversation.messages,
    sessionId: () => c.conversation.sessionId,
    createSession: async (title) => (await c.wire.load()).api.createSession(title),
    adoptSession: (sessionId, title) => {
      // One action wraps both calls, so MobX reactions wait until the id and the title steps have
      // both returned.
      runInAction(() => {
        c.conversation.setSession(sessionId);
        c.collaborators.completion._updateSessionTitle(title);
      });
      TrackingContextStore.to.bindSession(sessionId);
    },
    // A thrown value that is no Error still gives a text: a thrown 'x' becomes the turn error 'x'.
    sessionCreationFailed: (error) =>
      runInAction(() => c.conversation.setTurnError(error instanceof Error ? error.message : String(error))),
    send: (text, attachments) => c._sendMessageInternal(text, { attachments }),
    disconnect: async () => {
      await c.wire.disconnect();
    },
    clearFlow: () => {
      c.conversation.setTurnRefs({ flowState: '', flowConfirmed: false });
    },
    dropTurnWork: () => c.collaborators.completion._dropTurnWork(),
    settleTurnWork: () => c.collaborators.completion._settleTurnWork(),
  });
}
