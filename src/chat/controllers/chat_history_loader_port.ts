/** The history loader made over the chat controller. */
import type { ChatControllerHost } from './chat_controller_host';
import { _clearComposerDraft } from './chat_controller_send';
import { ChatHistoryLoader, HISTORY_PAGE_LIMIT } from './chat_history_loader';

export function historyLoaderFor(c: ChatControllerHost): ChatHistoryLoader {
  return new ChatHistoryLoader({
    sessionId: () => c.conversation.sessionId,
    isClosed: () => c.isClosed,
    // The wire is awaited on each request, not when the loader is made; the cursor goes out as
    // `id`.
    page: async (sessionId, cursor) =>
      (await c.wire.load()).api.getMessages(sessionId, { id: cursor, limit: HISTORY_PAGE_LIMIT }),
    prependMessages: (messages) => {
      // Replacing zero messages at index 0 inserts the page above the first message and removes
      // nothing.
      c.conversation.replaceMessageRange(0, 0, messages);
      void c.composer.attachmentIds.observeAttachmentIdsFromMessages(messages);
    },
    clearConversation: (clearComposerDraft) => {
      // The flush starts while the session id and the messages are still in place, since both are
      // emptied below. It is not awaited, so the clearing goes on at once.
      void c._consistencyEdits.flushAll();
      c.collaborators.streamTurn.forgetSessionCreation();
      c.conversation.setSession('');
      c.composer.attachmentIds.resetAttachmentIdDraftScope();
      c.conversation.setSessionTitle('');
      c.conversation.clearMessages();
      c._clearExecuteCreditCardExposeKeys();
      c.frames.clear();
      c.collaborators.cardActions.find('question')?.clear();
      c.collaborators.guideTemplate.clear();
      c.collaborators.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
      c.collaborators.templateVideo.clearPlaceholders();
      c.conversation.setTurnError(null);
      c.progress.controller()?.reset();
      // The draft outlives the clearing unless the caller asks for it to go.
      if (clearComposerDraft) _clearComposerDraft(c);
    },
  });
}
