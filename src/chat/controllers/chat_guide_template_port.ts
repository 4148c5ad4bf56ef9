/** The guide-template collaborator made over the chat controller. */
import { runInAction } from 'mobx';
import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';
import type { ChatControllerHost } from './chat_controller_host';
import { ChatGuideTemplate } from './chat_guide_template';
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
} from '../composer/controllers/chat_composer_media_uploader';
import { _userMessageMetadataWithRequest } from './chat_controller_send';
import { _clearConversationForNewSession } from './chat_controller_sending';
import { _templatePlaceholderId } from './chat_template_video';
import { guideTemplateAvatarAttachments } from './guide_template_avatars';
import { turnGenerationRunning } from './chat_turn_state';

/**
 * Derived from the id builder itself, so the prefix match in clearGenerationUi follows the
 * builder's format. The match relies on the builder putting its argument last.
 */
const TEMPLATE_PLACEHOLDER_PREFIX = _templatePlaceholderId('');

/**
 * The conversation, composer and collaborators are reached through closures that run at call time,
 * so the guide sees the current session, messages and model rather than those present when it was
 * built.
 */
export function guideTemplateFor(c: ChatControllerHost): ChatGuideTemplate {
  // The avatarAttachments callback names guide inside guide's own initializer. That works because
  // the callback runs later, and the written type spares the compiler from inferring the variable
  // from itself.
  const guide: ChatGuideTemplate = new ChatGuideTemplate({
    uploader: new OssChatComposerMediaUploader(
      ossUploadServicePort(() => OssUploadService.to),
      () => accountUploadUserId(AccountService.to),
    ),
    messages: () => c.conversation.messages,
    // The range covers the whole current list, so the given list replaces everything instead of
    // being merged.
    setMessages: (list) => c.conversation.replaceMessageRange(0, c.conversation.messages.length, list),
    sessionId: () => c.conversation.sessionId,
    isWorking: () => turnGenerationRunning(c.conversation.turnState),
    isSending: () => c.conversation.turnState.sending,
    setLoading: (loading) => runInAction(() => c.conversation.setLoading(loading)),
    currentModelCode: () => c.composer.settings.model.code,
    localId: () => c.conversation.nextClientId('local'),
    clientId: (prefix) => c.conversation.nextClientId(prefix),
    // The clear stands on both sides of the await: the first empties the conversation at once, the
    // second removes whatever was written to it while the stream state was being reset.
    resetConversation: async (clearDraft) => {
      runInAction(() => _clearConversationForNewSession(c, clearDraft));
      await c.collaborators.streamTurn.resetActiveStreamState();
      runInAction(() => _clearConversationForNewSession(c, clearDraft));
    },
    ensureSessionId: (title) => c.collaborators.streamTurn.ensureBackendSessionId(title),
    send: (text, args) => c._sendMessageInternal(text, args),
    userMessageMetadata: (o) =>
      _userMessageMetadataWithRequest({ ...o, showTemplateVideoPlaceholder: true, attachments: [] }),
    avatarAttachments: (consistencyId, occupied, template, given) =>
      guideTemplateAvatarAttachments(c, consistencyId, occupied, template, given, (asset) =>
        guide.rememberBeginnerGuideFollowUpAvatar(asset),
      ),
    // One action groups the whole reset, so observers react once to the final state and not to a
    // half-cleared one.
    clearGenerationUi: () =>
      runInAction(() => {
        c.dispatchTurnEvent({ type: 'reset', keepSending: false });
        c.conversation.setTurnRefs({ flowState: '', flowConfirmed: false });
        c.collaborators.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
        c.conversation.setTurnRefs({ taskId: '' });
        c.collaborators.templateVideo.clearPlaceholders();
        c.conversation.removeMessages((m) => m.id.startsWith(TEMPLATE_PLACEHOLDER_PREFIX));
        c.progress.controller()?.reset();
      }),
    currentMessageId: () => c.conversation.turnRefs.messageId,
    clearCurrentMessageId: () => runInAction(() => c.conversation.setTurnRefs({ messageId: '' })),
    // With no composer attached the selection reads as empty, and setting it does nothing.
    composerItems: () => c.composer.attached?.composerSelectedMedia ?? [],
    setComposerItems: (items) => c.composer.attached?.replaceComposerSelectedMedia(items),
    clearComposerForSend: () => {
      c.composer.attached?.clearComposerSelectedMedia();
      runInAction(() => c.composer.resetSettings());
    },
  });
  return guide;
}
