import type { ChatComposerState } from '../composer';
import type { ChatController } from '../controllers/chat_controller';

/**
 * The first message of a conversation opened with a prompt: the prompt goes out in its backend
 * form with the composer's media (seeded from the route or picked on the composer page), and
 * the composer empties before the send so nothing is sent twice.
 */
export async function sendInitialMessage(
  c: Pick<ChatController, 'startNewConversationWithMessage'>,
  state: Pick<
    ChatComposerState,
    'entryComposerBackendText' | 'composerAttachments' | 'clearComposerDraft' | 'composerMediaSendBlocker'
  >,
  initial: { request: string; display: string | null },
): Promise<boolean> {
  const text = state.entryComposerBackendText(initial.request);
  if (text.trim() === '') return false;
  // a medium still uploading keeps the whole draft: the user sends again once it is done
  if (state.composerMediaSendBlocker()) return false;
  const attachments = state.composerAttachments();
  state.clearComposerDraft();
  return c.startNewConversationWithMessage(text, initial.display, { attachments });
}
