/**
 * The front door of every free-text request: the composer's send and a new conversation opened
 * with a prompt. Both run their gates, then hand the request to the send road. The composer's
 * draft is cleared by its host only once the send answers that the user message went out, so a
 * refused send or a session that could not be created leaves the draft to send again.
 */
import { hasSendableComposerText } from '../composer/models/composer_request_attachments';
import { runInAction } from 'mobx';
import { tr, type TranslationKey } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import {
  ConsistencyAttachmentSendBlock,
  consistencyAttachmentSendBlock,
  type ChatMessageAttachment,
  type JsonMap,
} from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { _lockFirstChatFromFreeSend } from './chat_controller_first_chat';
import { _clearComposerDraft } from './chat_controller_send';

const BLOCK_TOASTS: Record<string, TranslationKey> = {
  [ConsistencyAttachmentSendBlock.images]: 'cc_limit_images',
  [ConsistencyAttachmentSendBlock.products]: 'cc_limit_products',
  [ConsistencyAttachmentSendBlock.models]: 'cc_limit_models',
};

function toastAttachmentBlock(attachments: readonly ChatMessageAttachment[]): boolean {
  const key = BLOCK_TOASTS[consistencyAttachmentSendBlock(attachments)];
  if (!key) return false;
  void AppDialog.showToast(tr(key));
  return true;
}

/**
 * The composer's audio length check before a send: false, with its text as a toast, when the
 * audio cannot go out. Cut audio replaces the composer's items, so the attachments are taken
 * afresh from the composer then, with the send's own request ids; otherwise the given ones stand.
 */
async function attachmentsAfterAudioCheck(
  c: ChatControllerHost,
  options: SendMessageOptions,
  label: string,
): Promise<readonly ChatMessageAttachment[] | null> {
  const given = options.attachments ?? [];
  const composer = c.composer.attached;
  if (!composer) return given;
  console.debug(`${label}发送消息前，检查音频...`);
  const result = await composer.processComposerAudioDurations();
  console.debug(`${label}音频检查结果: isValid=${result.isValid}, error=${result.errorMessage}`);
  if (!result.isValid) {
    if (result.errorMessage.trim()) void AppDialog.showToast(result.errorMessage);
    return null;
  }
  if (Object.keys(result.processedUrls).length === 0) return given;
  return c.composer.attached === composer ? composer.composerAttachments(options.requestIds) : given;
}

function blockedByRun(c: ChatControllerHost): boolean {
  return c.collaborators.consistency.generationBlocksComposerSend || c.conversation.turnState.sending;
}

/** The aspect ratio, duration and model codes of the composer's settings. */
export function toVideoSettingsRequestJson(c: ChatControllerHost): JsonMap {
  return c.composer.settings.toVideoSettingsRequestJson();
}

export interface SendMessageOptions {
  attachments?: readonly ChatMessageAttachment[];
  /** The composer's request ids by item id that the text and the attachments were built with. */
  requestIds?: ReadonlyMap<string, string>;
  videoSettings?: JsonMap | null;
}

/** The composer's send; true once the user message of the turn is in the conversation. */
export async function sendMessage(
  c: ChatControllerHost,
  text: string,
  options: SendMessageOptions = {},
): Promise<boolean> {
  if (c.pendingGuideTemplateSubmission) return false;
  if (c.collaborators.consistency.showConsistencyInputBlockIfNeeded()) return false;
  if (!hasSendableComposerText(text)) return false;
  const backendText = text.trim();
  if (!backendText) return false;
  if (blockedByRun(c)) return false;
  if (c.composer.attached?.composerMediaSendBlocker()) return false;
  if (c.voice.isListening) await c.voice.stopVoiceInput();
  const attachments = await attachmentsAfterAudioCheck(c, options, '');
  if (!attachments) return false;
  if (toastAttachmentBlock(attachments)) return false;
  // the waits above let a stream, a consistency card or another send begin
  if (c.collaborators.consistency.showConsistencyInputBlockIfNeeded()) return false;
  if (blockedByRun(c)) return false;
  c.collaborators.consistency._expirePendingConsistencyCards();
  const videoSettings = options.videoSettings ?? toVideoSettingsRequestJson(c);
  _lockFirstChatFromFreeSend(c);
  return c._sendMessageInternal(backendText, {
    attachments,
    videoSettings,
    clearComposerDraftOnSend: false,
    allowStreamHandoff: c.collaborators.consistency._canSendDuringConsistencyGeneration(),
  });
}

/**
 * A new conversation from the entry composer: whatever ran before is replaced. The bubble shows
 * `displayText` when given while the backend receives `text`.
 */
export async function startNewConversationWithMessage(
  c: ChatControllerHost,
  text: string,
  displayText: string | null = null,
  options: SendMessageOptions = {},
): Promise<boolean> {
  if (c.pendingGuideTemplateSubmission) return false;
  c.composer.attachmentIds.resetAttachmentIdDraftScope();
  const backendText = text.trim();
  if (!backendText) return false;
  if (c.composer.attached?.composerMediaSendBlocker()) return false;
  const attachments = await attachmentsAfterAudioCheck(c, options, '新建会话');
  if (!attachments) return false;
  if (toastAttachmentBlock(attachments)) return false;
  c.collaborators.consistency._expirePendingConsistencyCards();
  const videoSettings = options.videoSettings ?? toVideoSettingsRequestJson(c);
  runInAction(() => {
    c.conversation.setLoading(true);
    _clearConversationForNewSession(c);
  });
  try {
    await c.collaborators.streamTurn.resetActiveStreamState();
    runInAction(() => _clearConversationForNewSession(c));
    return await c._sendMessageInternal(backendText, {
      displayText,
      clientShowText: displayText,
      attachments,
      videoSettings,
      clearComposerDraftOnSend: false,
    });
  } finally {
    runInAction(() => c.conversation.setLoading(false));
  }
}

/** The chat page opened without a session: an empty conversation, the composer untouched. */
export function prepareNewConversationContext(c: ChatControllerHost): void {
  runInAction(() => _clearConversationForNewSession(c));
}

/** Empties the conversation for a new session; a running stream or poll is left to the caller. */
export function _clearConversationForNewSession(c: ChatControllerHost, clearComposerDraft = false): void {
  void c.collaborators.consistency.flushAll();
  c.collaborators.streamTurn.forgetSessionCreation();
  c.conversation.setSession('');
  c.composer.attachmentIds.resetAttachmentIdDraftScope();
  c.conversation.setSessionTitle('');
  c.conversation.clearMessages();
  c.collaborators.points._clearExecuteCreditCardExposeKeys();
  c.frames.clear();
  c.collaborators.questions.clear();
  c.collaborators.guideTemplate.clear();
  c.collaborators.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
  c.collaborators.templateVideo.clearPlaceholders();
  c.conversation.setTurnError(null);
  c.progress.controller()?.reset();
  if (clearComposerDraft) _clearComposerDraft(c);
}
