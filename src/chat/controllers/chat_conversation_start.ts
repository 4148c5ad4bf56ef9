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
import type { HostedConsistency, HostedGuideTemplate } from './chat_hosted_parts';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatSendRoad } from './chat_send_road';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatVoice } from './chat_voice';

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

export interface SendMessageOptions {
  attachments?: readonly ChatMessageAttachment[];
  /** The composer's request ids by item id that the text and the attachments were built with. */
  requestIds?: ReadonlyMap<string, string>;
  videoSettings?: JsonMap | null;
}

/** What the start reaches of the other parts, when it runs. */
export interface ChatConversationStartPort {
  readonly send: Pick<ChatSendRoad, '_sendMessageInternal' | '_clearComposerDraft'>;
  readonly streamTurn: Pick<ChatStreamTurn, 'resetActiveStreamState'>;
  readonly consistency: Pick<
    HostedConsistency,
    | 'showConsistencyInputBlockIfNeeded'
    | 'generationBlocksComposerSend'
    | '_expirePendingConsistencyCards'
    | '_canSendDuringConsistencyGeneration'
  >;
  readonly guideTemplate: Pick<HostedGuideTemplate, 'pendingGuideTemplateSubmission'>;
  readonly composer: Pick<ChatConversationComposer, 'attached' | 'attachmentIds' | 'settings'>;
  readonly voice: Pick<ChatVoice, 'stopListening'>;
  /** The parts let go of what they hold of the session being left. */
  forgetSession(): void;
  /** A free send while the first chat's form or cards are shown switches their actions off. */
  readonly firstChat: { _lockFirstChatFromFreeSend(): void };
}

export class ChatConversationStart {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatConversationStartPort,
  ) {}

  /**
   * The composer's audio length check before a send: false, with its text as a toast, when the
   * audio cannot go out. Cut audio replaces the composer's items, so the attachments are taken
   * afresh from the composer then, with the send's own request ids; otherwise the given ones stand.
   */
  private async attachmentsAfterAudioCheck(
    options: SendMessageOptions,
    label: string,
  ): Promise<readonly ChatMessageAttachment[] | null> {
    const given = options.attachments ?? [];
    const composer = this.parts.composer.attached;
    if (!composer) return given;
    console.debug(`${label}发送消息前，检查音频...`);
    const result = await composer.processComposerAudioDurations();
    console.debug(`${label}音频检查结果: isValid=${result.isValid}, error=${result.errorMessage}`);
    if (!result.isValid) {
      if (result.errorMessage.trim()) void AppDialog.showToast(result.errorMessage);
      return null;
    }
    if (Object.keys(result.processedUrls).length === 0) return given;
    return this.parts.composer.attached === composer
      ? composer.composerAttachments(options.requestIds)
      : given;
  }

  private blockedByRun(): boolean {
    return this.parts.consistency.generationBlocksComposerSend || this.core.turnState.sending;
  }

  /** The aspect ratio, duration and model codes of the composer's settings. */
  toVideoSettingsRequestJson(): JsonMap {
    return this.parts.composer.settings.toVideoSettingsRequestJson();
  }

  /** The composer's send; true once the user message of the turn is in the conversation. */
  async sendMessage(text: string, options: SendMessageOptions = {}): Promise<boolean> {
    if (this.parts.guideTemplate.pendingGuideTemplateSubmission) return false;
    if (this.parts.consistency.showConsistencyInputBlockIfNeeded()) return false;
    if (!hasSendableComposerText(text)) return false;
    const backendText = text.trim();
    if (!backendText) return false;
    if (this.blockedByRun()) return false;
    if (this.parts.composer.attached?.composerMediaSendBlocker()) return false;
    const stopping = this.parts.voice.stopListening();
    if (stopping) await stopping;
    const attachments = await this.attachmentsAfterAudioCheck(options, '');
    if (!attachments) return false;
    if (toastAttachmentBlock(attachments)) return false;
    // the waits above let a stream, a consistency card or another send begin
    if (this.parts.consistency.showConsistencyInputBlockIfNeeded()) return false;
    if (this.blockedByRun()) return false;
    this.parts.consistency._expirePendingConsistencyCards();
    const videoSettings = options.videoSettings ?? this.toVideoSettingsRequestJson();
    this.parts.firstChat._lockFirstChatFromFreeSend();
    return this.parts.send._sendMessageInternal(backendText, {
      attachments,
      videoSettings,
      clearComposerDraftOnSend: false,
      allowStreamHandoff: this.parts.consistency._canSendDuringConsistencyGeneration(),
    });
  }

  /**
   * A new conversation from the entry composer: whatever ran before is replaced. The bubble shows
   * `displayText` when given while the backend receives `text`.
   */
  async startNewConversationWithMessage(
    text: string,
    displayText: string | null = null,
    options: SendMessageOptions = {},
  ): Promise<boolean> {
    if (this.parts.guideTemplate.pendingGuideTemplateSubmission) return false;
    this.parts.composer.attachmentIds.resetAttachmentIdDraftScope();
    const backendText = text.trim();
    if (!backendText) return false;
    if (this.parts.composer.attached?.composerMediaSendBlocker()) return false;
    const attachments = await this.attachmentsAfterAudioCheck(options, '新建会话');
    if (!attachments) return false;
    if (toastAttachmentBlock(attachments)) return false;
    this.parts.consistency._expirePendingConsistencyCards();
    const videoSettings = options.videoSettings ?? this.toVideoSettingsRequestJson();
    runInAction(() => {
      this.core.setLoading(true);
      this._clearConversationForNewSession();
    });
    try {
      await this.parts.streamTurn.resetActiveStreamState();
      runInAction(() => this._clearConversationForNewSession());
      return await this.parts.send._sendMessageInternal(backendText, {
        displayText,
        clientShowText: displayText,
        attachments,
        videoSettings,
        clearComposerDraftOnSend: false,
      });
    } finally {
      runInAction(() => this.core.setLoading(false));
    }
  }

  /** The chat page opened without a session: an empty conversation, the composer untouched. */
  prepareNewConversationContext(): void {
    runInAction(() => this._clearConversationForNewSession());
  }

  /** Empties the conversation for a new session; a running stream or poll is left to the caller. */
  _clearConversationForNewSession(clearComposerDraft = false): void {
    this.parts.forgetSession();
    this.core.setSession('');
    this.parts.composer.attachmentIds.resetAttachmentIdDraftScope();
    this.core.setSessionTitle('');
    this.core.removeMessages();
    this.core.setTurnError(null);
    if (clearComposerDraft) this.parts.send._clearComposerDraft();
  }
}
