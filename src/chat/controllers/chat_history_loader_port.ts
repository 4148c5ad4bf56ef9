/** The history loader made over the chat controller. */
import type { ChatController } from './chat_controller';
import * as seams from './chat_controller_seams';
import { ChatHistoryLoader, HISTORY_PAGE_LIMIT } from './chat_history_loader';

export function historyLoaderFor(c: ChatController): ChatHistoryLoader {
  return new ChatHistoryLoader({
    sessionId: () => c.sessionId,
    isClosed: () => c.isClosed,
    page: async (sessionId, cursor) =>
      (await c._wire()).api.getMessages(sessionId, { id: cursor, limit: HISTORY_PAGE_LIMIT }),
    prependMessages: (messages) => {
      c._setMessages([...messages, ...c.messages]);
      void seams._observeAttachmentIdsFromMessages(c, messages);
    },
    clearConversation: (clearComposerDraft) => {
      seams._flushAllConsistencyEdits(c);
      c.collaborators.streamTurn.forgetSessionCreation();
      c.sessionId = '';
      seams._resetAttachmentIdDraftScope(c);
      c.sessionTitle = '';
      c._setMessages([]);
      c._clearExecuteCreditCardExposeKeys();
      c.clearVideoPreviewFirstFrameState();
      c.collaborators.cardActions.find('question')?.clear();
      c.collaborators.guideTemplate.clear();
      c._showTemplateVideoPlaceholder = false;
      c._requestAspectRatio = '';
      c._templateVideoPlaceholderTaskIds.clear();
      c.errorMessage = null;
      c._getProgressController()?.reset();
      if (clearComposerDraft) seams._clearComposerDraft(c);
    },
  });
}
