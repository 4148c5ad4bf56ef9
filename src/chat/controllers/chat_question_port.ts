/** The question collaborator made over the chat controller: its send road, turn flags and uploads. */
import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';
import { tr } from '#/common/i18n';
import { VodizIrTrackManager } from '#/common/track';
import type { ChatControllerHost } from './chat_controller_host';
import { ChatQuestionActions } from './chat_question_actions';
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
} from '../composer/controllers/chat_composer_media_uploader';
import { analyticsAssetTracker } from '../composer/controllers/composer_host';
import { attachmentsFromMediaItems } from '../composer/models/composer_request_attachments';
import { vodizIrCreationType } from './chat_controller_send';
import { turnStreamOpen } from './chat_turn_state';

/**
 * The entries that depend on the conversation are closures over `c`, so messages, turn flags and
 * the current message id are read at the time of each call. Passing plain values here would freeze
 * them at the moment of construction.
 */
export function questionActionsFor(c: ChatControllerHost): ChatQuestionActions {
  return new ChatQuestionActions({
    uploader: new OssChatComposerMediaUploader(
      ossUploadServicePort(() => OssUploadService.to),
      () => accountUploadUserId(AccountService.to),
    ),
    tracker: analyticsAssetTracker,
    creationType: () => vodizIrCreationType(c),
    nextId: () => c.conversation.nextClientId('question_supplement_media'),
    messages: () => c.conversation.messages,
    // An open stream and a send in preparation are separate flags of the turn state, so each has
    // its own entry; either one can be true without the other being read.
    isStreaming: () => turnStreamOpen(c.conversation.turnState),
    isSending: () => c.conversation.turnState.sending,
    currentMessageId: () => c.conversation.turnRefs.messageId,
    latestCompletedAssistantMessage: () => c.collaborators.cardActions._latestCompletedAssistantMessage(),
    send: (text, attachments) => c._sendMessageWithContext(text, attachments),
    attachmentsOf: (items) => {
      // Ids are drawn from the counters of the controller's composer, and the commit has to follow
      // because it takes the finished attachments. Both steps go through the same `attachmentIds`,
      // which keeps the numbering in one place.
      const attachments = attachmentsFromMediaItems(items, c.composer.attachmentIds.counters);
      c.composer.attachmentIds.commitAttachmentRequestIds(attachments);
      return attachments;
    },
    supplementSubmitText: () => tr('1.0.0_chat_question_supplement_asset_submit'),
    trackUploadClick: (uploadEntry, creationType) =>
      VodizIrTrackManager.trackUploadClick({ uploadEntry, creationType }),
  });
}
