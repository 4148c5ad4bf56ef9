/** The send road: every chat turn reaches the agent backend through `_sendMessageInternal`. */
import { runInAction } from 'mobx';
import { VodizIrTrackManager } from '#/common/track';
import { ChatMessageAttachment, ChatMessageModel, MsgStatus, type JsonMap } from '../models';
import { _isLocalGeneratedMessageId } from '../models';
import {
  _assetCreationTrackingMetadata,
  _buildVodizIrTrackingContext,
  _firstMessageFollowUpContext,
  _vodizIrInputContent,
  type FollowUpContext,
  type FollowUpParts,
} from './chat_follow_up_context';
import type { SendMessageArgs } from './chat_controller_types';
import { _userMessageMetadataWithRequest } from './chat_request_metadata';
import { hasConversationContext, type ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatTurnEffects } from './chat_turn_effects';
import type { ChatStreamSend, ChatStreamTurn } from './chat_stream_turn';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTemplateVideo } from './chat_template_video';
import { turnStreamOpen } from './chat_turn_state';

function _requestAttachments(attachments: readonly ChatMessageAttachment[]): JsonMap[] | null {
  const list = attachments.map((a) => a.toRequestJson()).filter((j): j is JsonMap => j !== null);
  return list.length > 0 ? list : null;
}

const RATIO_LABELS: Record<number, string> = { 1: '9:16', 2: '3:4', 3: '4:3', 4: '16:9', 5: '1:1' };
function ratioLabelForCode(code: number): string {
  return RATIO_LABELS[code] ?? '';
}

function _shouldUseVideoResourceResultPolling(scene: string): boolean {
  const s = scene.trim();
  return s === 'template_to_video' || s === 'beginner_template_video';
}

/** The ratio label of the request's "aspect_ratio_code"; empty for auto. */
function _aspectRatioFromVideoSettings(settings: JsonMap | null | undefined): string {
  const raw = settings?.aspect_ratio_code;
  const code = typeof raw === 'number' ? Math.trunc(raw) : Number.parseInt(String(raw ?? ''), 10);
  return ratioLabelForCode(Number.isFinite(code) ? code : 0);
}

/** A send as its caller asked it, with the defaults filled in. */
interface AskedSend {
  readonly text: string;
  readonly args: SendMessageArgs;
  /** 0 normal, 1 breakpoint resume, 2 retry; null for a template-to-video guide. */
  readonly mode: number | null;
  readonly scene: string;
  readonly isHidden: boolean;
  readonly appendUserMessage: boolean;
  readonly attachments: readonly ChatMessageAttachment[];
  /** Whether the conversation had context when the send was asked, before its own messages. */
  readonly hadContext: boolean;
  /** The text the request carries: a retry's empty text becomes "retry". */
  readonly requestText: string;
}

function askedSend(text: string, args: SendMessageArgs, core: ChatConversation): AskedSend {
  const mode = args.mode === undefined ? 0 : args.mode;
  return {
    text,
    args,
    mode,
    scene: args.scene ?? '',
    isHidden: args.isHidden ?? false,
    appendUserMessage: args.appendUserMessage ?? true,
    attachments: args.attachments ?? [],
    hadContext: args.hadConversationContextOverride ?? hasConversationContext(core),
    requestText: mode === 2 && (args.useRetryFallbackText ?? true) && text.trim() === '' ? 'retry' : text,
  };
}

/** What a guided first message's follow-up adds to the request's settings, attachments and scene. */
function followUpRequest(
  { args, attachments, scene }: AskedSend,
  context: FollowUpContext,
): Pick<TurnRequest, 'videoSettings' | 'requestAttachments' | 'turnScene'> {
  const secondaryEdit = context.templateCode !== '';
  const collected: JsonMap = {};
  if (context.templateInputText) collected.template_input_text = context.templateInputText;
  if (context.templateId) collected.template_id = context.templateId;
  if (context.templateCode) collected.template_code = context.templateCode;
  if (secondaryEdit) collected.font_msg_type = 'preset_secondary_editing';
  let videoSettings = args.videoSettings ?? null;
  if (Object.keys(collected).length > 0) videoSettings = { ...(videoSettings ?? {}), ...collected };
  const requestAttachments =
    context.attachments.length === 0 || secondaryEdit
      ? attachments
      : [...context.attachments.map((a) => a.asTemplateCopy()), ...attachments];
  const turnScene = secondaryEdit && scene === '' ? 'beginner_preset_model' : scene;
  return { videoSettings, requestAttachments, turnScene };
}

/** What the turn sends, once its session and its follow-up are known. */
interface TurnRequest {
  readonly sessionId: string;
  readonly turnScene: string;
  readonly videoSettings: JsonMap | null;
  readonly requestAttachments: readonly ChatMessageAttachment[];
  readonly agentInfoJson: string | null;
  readonly tracking: JsonMap | null;
}

/** The reply the stream writes into ('' when none is shown) and the user message it binds ('' when none). */
interface TurnStart {
  readonly agentId: string;
  readonly pendingUserMessageId: string;
}

function trackSendClick(tracking: JsonMap | null): void {
  const eventData = tracking?.event_tracking_data;
  if (eventData && typeof eventData === 'object' && !Array.isArray(eventData)) {
    VodizIrTrackManager.track(
      'send_click',
      { ...(eventData as JsonMap), has_enough_credits: 'true' } as never,
      { requiredKeys: ['session_id', 'input_entry', 'creation_type', 'ratio', 'duration', 'model'] },
    );
  }
}

function streamSendOf(
  send: AskedSend,
  request: TurnRequest,
  version: number,
  start: TurnStart,
): ChatStreamSend {
  const { args, mode } = send;
  const { sessionId, turnScene, videoSettings, requestAttachments, agentInfoJson } = request;
  return {
    version,
    messageId: start.agentId,
    request: {
      sessionId,
      mode,
      scene: turnScene,
      showTemplateVideoPlaceholder: args.showTemplateVideoPlaceholder ?? false,
      videoSettings: Object.freeze({ ...(videoSettings ?? {}) }),
      attachments: requestAttachments,
    },
    pendingUserMessageId: start.pendingUserMessageId,
    tracking: request.tracking,
    turn: {
      agentInfoJson,
      attachments: _requestAttachments(requestAttachments),
      beginnerTemplateVideo: args.beginnerTemplateVideo ?? null,
      detectConfirm: args.detectConfirm ?? null,
      inputSettings: videoSettings,
      mode,
      omitGuideFormFields: args.omitGuideFormFields ?? false,
      scene: turnScene,
      sessionId,
      text: send.requestText,
    },
  };
}

/** What the send road reaches of the other parts, when it runs. */
export interface ChatSendRoadPort extends Omit<FollowUpParts, 'conversation'> {
  readonly composer: Pick<ChatConversationComposer, 'attached' | 'attachmentIds' | 'chosenModels'>;
  readonly streamTurn: Pick<ChatStreamTurn, 'dispatch' | 'sessionForSend' | 'beginStream' | 'openStream'>;
  /** Each event of the stream, its end or failure, and a resume's bookkeeping go to the part that takes them. */
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
  readonly polling: Pick<ChatTaskPolling, 'isTaskPolling'>;
  readonly templateVideo: Pick<ChatTemplateVideo, 'noteSendRequest'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
}

/** The controller's side the send road still takes: whether the app is in front. */
export interface ChatSendRoadOwner {
  readonly foregroundRecovery: ChatForegroundRecovery;
}

export class ChatSendRoad {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatSendRoadPort,
    private readonly owner: ChatSendRoadOwner,
  ) {}

  /** What a follow-up reads: the conversation the send road holds, and the composer and guide it reaches. */
  private get followUp(): FollowUpParts {
    return {
      conversation: this.core,
      composer: this.parts.composer,
      guideTemplate: this.parts.guideTemplate,
    };
  }

  /** Empties the attached composer's texts and media; with no composer attached there is no draft. */
  _clearComposerDraft(): void {
    this.parts.composer.attached?.clearComposerDraft();
  }

  private _markAgentPlaceholderFailed(id: string): void {
    const m = this.core.messages.find((x) => !x.isUserMessage && x.id === id.trim());
    m?.setStatus(MsgStatus.failed);
  }

  async _sendMessageInternal(text: string, args: SendMessageArgs = {}): Promise<boolean> {
    const send = askedSend(text, args, this.core);
    if (!this._canStartSend(send)) return false;
    const { mode, scene, isHidden, appendUserMessage, attachments } = send;
    const turn = this.parts.streamTurn;
    runInAction(() => turn.dispatch({ type: 'sendStarted' }));
    let sendEnded = false;
    const endSend = () => {
      if (sendEnded) return;
      sendEnded = true;
      const effects = runInAction(() => turn.dispatch({ type: 'sendEnded' }));
      if (effects.includes('flushPendingQuestion')) this.parts.turnEffects.emit('flushPendingQuestion');
    };
    try {
      const sessionId = await turn.sessionForSend({
        handOff: args.allowStreamHandoff ?? false,
        pollRunning: this.parts.polling.isTaskPolling,
        title: args.sessionTitle,
      });
      if (sessionId === null) return false;
      if (!sessionId) {
        runInAction(() => this._markAgentPlaceholderFailed(args.agentPlaceholderId ?? ''));
        return false;
      }
      await this.parts.composer.attachmentIds.bindAttachmentIdSession(sessionId, () => this.core.sessionId);
      const knownIds = this._knownIdsBeforeFreshResume(send);
      const version = turn.beginStream({ awaitServerSuccess: args.awaitServerSuccess });
      this._clearForNewTurn(send);

      // follow-up of a guided first message
      let context = _firstMessageFollowUpContext(
        this.followUp,
        appendUserMessage,
        attachments,
        isHidden,
        scene,
      );
      if (context.isBeginnerGuide) {
        await this.parts.guideTemplate.refreshBeginnerGuideFollowUpAvatarIfNeeded();
        context = _firstMessageFollowUpContext(this.followUp, appendUserMessage, attachments, isHidden, '');
      }
      const { videoSettings, requestAttachments, turnScene } = followUpRequest(send, context);
      let agentInfoJson = args.agentInfoJson ?? null;
      const contextAgentInfo = context.isBeginnerGuide
        ? await this.parts.guideTemplate.beginnerGuideFollowUpAgentInfoJson(
            context.agentInfoJson,
            context.templateId,
          )
        : context.agentInfoJson;
      if ((agentInfoJson ?? '').trim() === '' && contextAgentInfo) agentInfoJson = contextAgentInfo;

      // tracking
      let tracking: JsonMap | null = null;
      if (!isHidden && (mode === 0 || (mode === null && turnScene.trim() === 'template_to_video'))) {
        tracking = await _buildVodizIrTrackingContext(this.followUp, {
          attachments: requestAttachments,
          hasConversationContext: send.hadContext,
          inputContent: _vodizIrInputContent(agentInfoJson, args.displayText ?? null, send.requestText),
          videoSettings,
          sessionId,
        });
        trackSendClick(tracking);
      }
      const request: TurnRequest = {
        sessionId,
        turnScene,
        videoSettings,
        requestAttachments,
        agentInfoJson,
        tracking,
      };
      // the turn's visible start happens at once, in one reaction
      const start = runInAction(() => this._showTurnStart(send, request, knownIds));
      const opening = await turn.openStream(streamSendOf(send, request, version, start));
      if (opening.outcome === 'superseded') return !args.awaitServerSuccess;
      if (opening.outcome === 'failed') return args.awaitServerSuccess ? false : !args.detectConfirm;
      if (!args.awaitServerSuccess) return true;
      const wait = opening.serverSuccess;
      endSend();
      return wait ? await wait : false;
    } finally {
      endSend();
    }
  }

  /** A send goes with something to say, with no open stream it may not take over, and no other send under way. */
  private _canStartSend({ text, args, mode, scene }: AskedSend): boolean {
    const hasPayload =
      mode === 1 ||
      mode === 2 ||
      (args.agentInfoJson ?? '').trim() !== '' ||
      scene === 'beginner_preset_model' ||
      !!args.detectConfirm;
    if (!hasPayload && text.trim() === '') return false;
    if (turnStreamOpen(this.core.turnState) && !args.allowStreamHandoff) return false;
    return !this.core.turnState.sending;
  }

  /** A fresh resume (no breakpoint kept) remembers the server messages shown before it. */
  private _knownIdsBeforeFreshResume({ mode }: AskedSend): Set<string> | null {
    if (mode !== 1 || this.core.turnState.breakpoint) return null;
    return new Set(
      this.core.messages.map((m) => m.id.trim()).filter((id) => id !== '' && !_isLocalGeneratedMessageId(id)),
    );
  }

  /** A visible turn drops a failed task's progress; the draft goes unless the caller keeps it. */
  private _clearForNewTurn({ args, isHidden }: AskedSend): void {
    if (!isHidden) {
      const progress = this.parts.progress.controller();
      if (progress?.hasFailedTaskProgress) progress.stopTaskProgress();
    }
    if (args.clearComposerDraftOnSend ?? true) this._clearComposerDraft();
  }

  /**
   * The turn as the user sees it start: the user's message, the reply's placeholder (a given
   * failed one streams again), the stream marked open and the waiting monitor started.
   */
  private _showTurnStart(send: AskedSend, request: TurnRequest, knownIds: Set<string> | null): TurnStart {
    const { text, args, mode, scene, isHidden, appendUserMessage, attachments } = send;
    const { sessionId, turnScene, videoSettings, requestAttachments, agentInfoJson } = request;
    const isResume = mode === 1;
    let pendingUserMessageId = '';
    const metadata = _userMessageMetadataWithRequest({
      agentInfoJson,
      beginnerTemplateVideo: args.beginnerTemplateVideo,
      displayText: args.displayText,
      scene: turnScene,
      showTemplateVideoPlaceholder: args.showTemplateVideoPlaceholder ?? false,
      text,
      videoSettings,
      clientShowText: args.clientShowText,
      attachments: requestAttachments,
    });
    this.parts.templateVideo.noteSendRequest({
      showPlaceholder: isHidden ? false : (args.showTemplateVideoPlaceholder ?? false),
      aspectRatio: _aspectRatioFromVideoSettings(videoSettings),
      resourcePolling: isHidden ? false : _shouldUseVideoResourceResultPolling(turnScene),
    });
    void this.parts.composer.attachmentIds.observeAttachmentIds(requestAttachments);

    if (!isHidden && appendUserMessage) {
      // the points cards still waiting expire, the first chat's guide goes with a form sent
      // or a plain first turn, and a submitted form locks
      this.parts.turnEffects.emit('userMessageSent', {
        dropsGuide: !!args.lockSubmittedForm || (mode === 0 && scene === ''),
        locksForm: !!args.lockSubmittedForm,
      });
      const userId = this.core.nextClientId('local');
      const user = ChatMessageModel.userText(
        userId,
        sessionId,
        args.displayText !== undefined && args.displayText !== null ? args.displayText : text,
        attachments,
        { metadata },
      );
      pendingUserMessageId = userId;
      this.core.appendMessages(user);
    }
    const list = this.core.messages;
    const showPlaceholder = !isHidden || (args.showHiddenThinking ?? false);
    const wantedId = (args.agentPlaceholderId ?? '').trim();
    const foundIndex = wantedId ? list.findIndex((m) => !m.isUserMessage && m.id === wantedId) : -1;
    const id = !showPlaceholder
      ? ''
      : foundIndex >= 0
        ? list[foundIndex].id
        : this.core.nextClientId('local');
    this.core.setTurnRefs({ messageId: id });
    if (isResume) {
      this.parts.turnEffects.emit('breakpointResumeSent', {
        knownMessageIds: knownIds,
        placeholderId: id,
      });
    }
    if (showPlaceholder && foundIndex >= 0) {
      this.core.replaceMessages([
        foundIndex,
        list[foundIndex].copyWith({ sessionId, status: MsgStatus.streaming }),
      ]);
    } else if (showPlaceholder) {
      this.core.appendMessages(
        ChatMessageModel.agentStreaming(id, sessionId, {
          metadata: _assetCreationTrackingMetadata(request.tracking),
        }),
      );
    }
    this.parts.streamTurn.dispatch({ type: 'streamOpened', breakpoint: isResume });
    if (!this.owner.foregroundRecovery.isAppInForeground) this.owner.foregroundRecovery.markPending(id);
    this.parts.progress.controller()?.startWaitingMonitor();
    return { agentId: id, pendingUserMessageId };
  }
}
