import type { ChatComposerState } from '../composer';
import type { ChatController } from '../controllers/chat_controller';

/**
 * The first message of a conversation opened with a prompt: the prompt goes out in its backend
 * form with the entry composer's media (seeded from the route, or picked on the home tab or the
 * composer page). While it is sent those media gate the send; the draft empties only once the
 * send was accepted, so a refused send loses nothing.
 */
export async function sendInitialMessage(
  c: Pick<ChatController, 'startNewConversationWithMessage'>,
  entry: {
    state: Pick<
      ChatComposerState,
      | 'attachmentIds'
      | 'composerAttachmentRequestIdsByItemId'
      | 'entryComposerBackendText'
      | 'composerAttachments'
      | 'clearComposerDraft'
      | 'composerMediaSendBlocker'
      | 'applySkillTagIfNeeded'
    >;
    gateSends(): () => void;
  },
  initial: { request: string; display: string | null },
): Promise<boolean> {
  const state = entry.state;
  // a new conversation numbers its attachments from the start, not after the last one shown
  state.attachmentIds.resetAttachmentIdDraftScope();
  const requestIds = state.composerAttachmentRequestIdsByItemId();
  const text = state.entryComposerBackendText(initial.request, requestIds);
  if (text.trim() === '') return false;
  // a medium still uploading keeps the whole draft: the user sends again once it is done
  if (state.composerMediaSendBlocker()) return false;
  const release = entry.gateSends();
  try {
    const sent = await c.startNewConversationWithMessage(state.applySkillTagIfNeeded(text), initial.display, {
      attachments: state.composerAttachments(requestIds),
      requestIds,
    });
    if (sent) state.clearComposerDraft();
    return sent;
  } finally {
    release();
  }
}
