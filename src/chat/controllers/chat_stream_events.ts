/**
 * Every event of a turn's stream reaches the conversation through `_handleSSEEvent`: its text,
 * its cards, the echo that sends the next hidden request, the breakpoint round and the turn's end
 * or failure.
 */
import { action, makeObservable } from 'mobx';
import { cardContentItems } from '../models/card_content';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  asMap,
  moderationTitlesByRequestId,
  type JsonMap,
  type SSEEvent,
} from '../models';
import type { ModerationHint } from '#/common/notice';
import {
  isEmptyStreamingAgent,
  _isEmptyStreamingPlaceholder,
  _isPendingConsistencyCheckMessage,
  _isPollingTaskState,
  _isQuestionCardMessage,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import { cardKindOf } from '../models/card_kinds';
import type { ChatCardUpsert } from './chat_card_upsert';
import type { ChatSendStep, RetriedTurnRefresh } from './chat_controller_types';
import { adoptSessionTitle, type ChatConversation } from './chat_conversation';
import type { ChatPoints } from './chat_points';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatTurnEffects } from './chat_turn_effects';

const FINAL_CARD_STATES = new Set(['success', 'succeeded', 'failed', 'error', 'canceled', 'cancelled']);
const MODERATION_CODE = 824552;
/** A resume's answer when the session holds no turn to go on with. */
const NO_RESUMABLE_TURN_CODE = 810104;
const EMPTY_RESUME_TEXT = '断点续传未取回本轮回复';
const NO_REPLY_TEXT = '服务端未返回本轮回复';

/** The first chat's script card: the guide image poll follows it. */
function isFirstChatScriptCard(type: string): boolean {
  return cardKindOf(type).guideImage === true;
}

/** The turn ended well on the server's word: done, neither canceled, short of credits nor failed. */
function isFirstChatServerSuccess(event: SSEEvent): boolean {
  const reason = event.finishReason.trim().toLowerCase();
  const state = event.taskState.trim().toLowerCase();
  return (
    event.isDone &&
    !event.isCanceled &&
    !event.isInsufficientCredits &&
    !['error', 'canceled', 'cancelled'].includes(reason) &&
    !['failed', 'error', 'canceled', 'cancelled'].includes(state)
  );
}

/**
 * What the stream events reach of the other parts, when they run. What an event means for the
 * parts that act on the turn (completion, recovery, points, storyboard, polling, the first chat)
 * goes out as a turn effect; the reads that route an event stay direct.
 */
export interface ChatStreamEventsPort {
  readonly streamTurn: Pick<
    ChatStreamTurn,
    | 'noteTerminalEvent'
    | 'noteTaskId'
    | 'takePendingUserMessage'
    | 'settleServerSuccess'
    | 'activeRequest'
    | 'dispatch'
  >;
  readonly recovery: Pick<RetriedTurnRefresh, 'refreshRetriedTurnIfOwed'>;
  readonly cards: Pick<ChatCardUpsert, 'upsertArrivedCard'>;
  readonly templateVideo: Pick<
    ChatTemplateVideo,
    'usesVideoResourcePolling' | 'showsTemplatePlaceholder' | 'takeTaskPolling'
  >;
  readonly points: Pick<ChatPoints, 'hasBlockingPointsConfirmForTask'>;
  /** The send road an echo goes out on. */
  readonly send: ChatSendStep;
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
}

export class ChatStreamEvents {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatStreamEventsPort,
  ) {
    makeObservable(this, { _handleSSEEvent: action });
  }

  private currentIndex(): number {
    if (!this.core.turnRefs.messageId) return -1;
    return this.core.messages.findIndex((m) => m.id === this.core.turnRefs.messageId);
  }

  private replaceAt(index: number, message: ChatMessageModel): void {
    this.core.replaceMessages([index, message]);
  }

  /** A stream message that was current and holds content is settled once another takes its place. */
  _setCurrentMessageId(id: string): void {
    if (this.core.turnRefs.messageId && this.core.turnRefs.messageId !== id) {
      const previous = this.core.messages.find((m) => m.id === this.core.turnRefs.messageId);
      if (
        previous &&
        !previous.isUserMessage &&
        previous.status === MsgStatus.streaming &&
        !_isEmptyStreamingPlaceholder(previous)
      )
        previous.setStatus(MsgStatus.completed);
    }
    this.core.setTurnRefs({ messageId: id });
  }

  private get effects(): Pick<ChatTurnEffects, 'emit'> {
    return this.parts.turnEffects;
  }

  _handleSSEEvent(event: SSEEvent): void {
    if (event.isDone || event.isError) this.parts.streamTurn.noteTerminalEvent();
    if (this.core.turnState.breakpoint) this.effects.emit('breakpointStreamAnswered');
    const taskId = event.taskId.trim();
    // a done for a task of an earlier turn says nothing of this turn's task: nothing is bound to it
    if (taskId && !(event.isDone && this._isEarlierTurnTask(taskId))) {
      this._bindPendingStreamUserMessageTaskId(taskId);
      this.core.setTurnRefs({ taskId: taskId });
      this.parts.streamTurn.noteTaskId(taskId);
      this.effects.emit('streamTaskNamed', { taskId });
    }
    if (event.isInsufficientCreditsOrUnsubscribedError) {
      this.parts.streamTurn.settleServerSuccess(false);
      this.effects.emit('streamCreditsShort', {
        taskId: event.taskId,
        sessionId: event.sessionId,
        costCredits: event.error?.costCredits ?? null,
      });
      return;
    }
    if (event.isEcho) this._handleEcho(event);
    else if (event.isContentDelta) this._handleContentDelta(event);
    else if (event.isCard) this._handleCard(event);
    else if (event.isBreakpointRunning) this._handleBreakpointRunning(event);
    else if (event.isDone) this._handleDone(event);
    else if (event.isError) this._handleError(event);
  }

  _bindPendingStreamUserMessageTaskId(rawTaskId: string): void {
    const taskId = rawTaskId.trim();
    if (!taskId) return;
    const id = this.parts.streamTurn.takePendingUserMessage();
    if (id) {
      const index = this.core.messages.findIndex((m) => m.id === id);
      const m = this.core.messages[index];
      if (m && m.isUserMessage && m.taskId.trim() === '') {
        this.replaceAt(index, m.copyWith({ taskId }));
        return;
      }
    }
    const index = this.currentIndex();
    if (index >= 1) {
      const before = this.core.messages[index - 1];
      if (before.isUserMessage && before.taskId.trim() === '')
        this.replaceAt(index - 1, before.copyWith({ taskId }));
    }
  }

  _handleContentDelta(event: SSEEvent): void {
    const current = this.core.messages[this.currentIndex()];
    if (!current) return;
    current.appendStream(event.text);
    current.setStatus(MsgStatus.streaming);
  }

  _handleEcho(event: SSEEvent): void {
    const echo = event.echo.trim();
    if (!echo) {
      this._handleDone(event);
      return;
    }
    const session =
      [event.sessionId, this.parts.streamTurn.activeRequest?.sessionId ?? '', this.core.sessionId]
        .map((s) => s.trim())
        .find((s) => s !== '') ?? '';
    if (session && session === this.core.sessionId.trim()) {
      this._completeCurrentStreamingPlaceholderForEcho();
      this.effects.emit('echoTakesOver');
      void this.parts.send._sendMessageInternal(echo, {
        attachments: [],
        videoSettings: { ...(this.parts.streamTurn.activeRequest?.videoSettings ?? {}), echo },
        clearComposerDraftOnSend: false,
        isHidden: true,
        showHiddenThinking: true,
        appendUserMessage: false,
      });
      return;
    }
    console.debug(`收到 echo 事件但会话不匹配，忽略 sessionId=${session}`);
    this._handleDone(event);
  }

  _completeCurrentStreamingPlaceholderForEcho(): void {
    const index = this.currentIndex();
    const current = this.core.messages[index];
    if (!current || current.status !== MsgStatus.streaming) return;
    if (_isEmptyStreamingPlaceholder(current)) this.core.removeMessages((_, i) => i === index);
    else current.setStatus(MsgStatus.completed);
  }

  _handleCard(event: SSEEvent): void {
    const card = event.card;
    if (!card) return;
    if (event.title.trim()) adoptSessionTitle(this.core, event.title);
    const type = _normalizedCardType(card.type);
    // the video resource's poll brings the storyboard's result
    if (this.parts.templateVideo.usesVideoResourcePolling && type === 'storyboard') return;
    const prepared = this._prepareBreakpointStoryboardCard(event.taskId, card);
    this.parts.cards.upsertArrivedCard(prepared.card, event.title, event.taskId, event.text, {
      syncStoryboardVideoPreview: prepared.syncStoryboardVideoPreview,
    });
    // a thinking card joins the turn's thinking and is no card of its own
    if (cardKindOf(type).thinking) return;
    if (isFirstChatScriptCard(card.type)) this.effects.emit('guideScriptCardArrived');
    this.effects.emit('liveCardArrived', { cardType: type });
    if (type === 'storyboard') {
      if (FINAL_CARD_STATES.has(_normalizedTaskStatus(card.status)))
        this._removePostCardThinkingPlaceholder(event.taskId);
      else this._ensurePostCardThinkingPlaceholder(event.title, event.taskId);
    }
    if (type === 'info_injection') this._ensurePostCardThinkingPlaceholder(event.title, event.taskId);
  }

  _prepareBreakpointStoryboardCard(
    taskId: string,
    card: NonNullable<SSEEvent['card']>,
  ): { card: NonNullable<SSEEvent['card']>; syncStoryboardVideoPreview: boolean } {
    if (this.parts.streamTurn.activeRequest?.mode !== 1 || _normalizedCardType(card.type) !== 'storyboard')
      return { card, syncStoryboardVideoPreview: true };
    const stages = this.planItemsOfTask(taskId);
    if (!stages) return { card, syncStoryboardVideoPreview: false };
    return {
      card: card.copyWith({ items: stages, content: { ...card.content, stages } }),
      syncStoryboardVideoPreview: true,
    };
  }

  private planItemsOfTask(taskId: string): JsonMap[] | null {
    const id = taskId.trim();
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (m.taskId.trim() !== id || _normalizedCardType(m.vodizIrCard?.type) !== 'plan') continue;
      const items = cardContentItems(m.vodizIrCard);
      if (items) return items.map((item) => ({ ...asMap(item) }));
    }
    return null;
  }

  _handleBreakpointRunning(event: SSEEvent): void {
    if (this.core.turnState.breakpoint) {
      this._handleDone(event, { continueBreakpointResume: true });
      return;
    }
    console.debug(
      `收到 breakpoint_running 但当前无断点续传上下文，sessionId=${event.sessionId} taskId=${event.taskId}`,
    );
  }

  _shouldPollDetailAfterDone(event: SSEEvent): boolean {
    if (this.core.messages.some(_isPendingConsistencyCheckMessage)) return false;
    const state = _normalizedTaskStatus(event.taskState);
    if (state !== '' && state !== 'waiting') return _isPollingTaskState(state);
    return event.hasPendingWork;
  }

  /**
   * The task is one an earlier turn of the conversation showed and the running turn has not: only
   * messages before the last user message carry it.
   */
  _isEarlierTurnTask(taskId: string): boolean {
    const id = taskId.trim();
    if (!id) return false;
    const lastUser = this.core.messages.findLastIndex((m) => m.isUserMessage);
    if (lastUser < 0) return false;
    const carries = (m: ChatMessageModel) => m.taskId.trim() === id;
    return (
      this.core.messages.slice(0, lastUser).some(carries) && !this.core.messages.slice(lastUser).some(carries)
    );
  }

  _handleDone(event: SSEEvent, options: { continueBreakpointResume?: boolean } = {}): void {
    const taskId = event.taskId.trim();
    // the server answered for a turn before this one (a resume finds only the last task it holds):
    // that turn is left as it stands, and this one ends with what it has of its own
    const earlierTurn = !options.continueBreakpointResume && this._isEarlierTurnTask(taskId);
    this.parts.streamTurn.settleServerSuccess(!earlierTurn && isFirstChatServerSuccess(event));
    if (!earlierTurn) this._removePostCardThinkingPlaceholder(taskId);
    const blocked = !earlierTurn && this.parts.points.hasBlockingPointsConfirmForTask(taskId);
    if (!earlierTurn && !blocked) this.effects.emit('taskClipsDue', { taskId });
    const consistencyPending = this.core.messages.some(_isPendingConsistencyCheckMessage);
    const pollDetail = this._shouldPollDetailAfterDone(event);
    const videoRequest = this.parts.templateVideo;
    const resumeGoesOn = this.core.turnState.breakpoint && (options.continueBreakpointResume ?? false);
    const index = this.currentIndex();
    const current = this.core.messages[index];
    // a resume answered for this turn's running task while nothing of the turn shows: the server
    // wrote the turn into a connection that was lost, so its history has it and its task is followed
    const unseenRunningTurn =
      this.core.turnState.breakpoint &&
      !resumeGoesOn &&
      !earlierTurn &&
      taskId !== '' &&
      pollDetail &&
      current !== undefined &&
      current.status === MsgStatus.streaming &&
      _isEmptyStreamingPlaceholder(current) &&
      this._turnShowsNothingBut(current);
    const pollingDue =
      !earlierTurn &&
      taskId !== '' &&
      !blocked &&
      !consistencyPending &&
      (this._hasStoryboardCardForTask(taskId) ||
        (videoRequest.usesVideoResourcePolling && pollDetail) ||
        unseenRunningTurn);
    const deferTemplate = videoRequest.showsTemplatePlaceholder && videoRequest.usesVideoResourcePolling;
    let retained = false;
    let slotId = '';
    if (current && current.status === MsgStatus.streaming) {
      if (!_isEmptyStreamingPlaceholder(current)) {
        // a resumed round goes on filling the same text; only a card message is settled here
        if (!(resumeGoesOn && !current.vodizIrCard))
          current.setStatus(event.isCanceled ? MsgStatus.aborted : MsgStatus.completed);
      } else if (earlierTurn) {
        // nothing of this turn reached the server: a retry's resume sends it again in its place
        if (this._turnShowsNothingBut(current) && !this.effects.emit('resumeFoundNoTurn'))
          this._failTurnWithoutReply(index);
        else this.core.removeMessages((_, i) => i === index);
      } else if (deferTemplate) {
        retained = true;
        slotId = current.id;
      } else if (pollingDue || resumeGoesOn) {
        retained = true;
      } else if (this.core.turnState.breakpoint && !pollDetail && this._turnShowsNothingBut(current)) {
        this._failTurnWithoutReply(index);
      } else {
        this.core.removeMessages((_, i) => i === index);
      }
    }
    if (resumeGoesOn) this.effects.emit('nextBreakpointRoundFollows');
    else this.effects.emit('serverEndedStream', { keepGenerationRunning: pollingDue });
    // nor is there a retried turn on the server to take from its history
    if (earlierTurn) this.effects.emit('retriedTurnRefreshNotOwed');
    if (this.core.turnState.breakpoint) {
      if (resumeGoesOn) {
        this.effects.emit('breakpointRoundOver', {
          next: {
            scene: this.parts.streamTurn.activeRequest?.scene ?? '',
            sessionId: this.core.sessionId.trim(),
            showTemplateVideoPlaceholder:
              this.parts.streamTurn.activeRequest?.showTemplateVideoPlaceholder ?? false,
          },
        });
        return;
      }
      if (!pollingDue) {
        // after an earlier turn's answer the server holds nothing of this turn: its history would
        // take the turn off the list
        if (!earlierTurn && pollDetail)
          console.debug(
            `忽略断点续传中的普通 done.running，本轮不继续调度 sessionId=${this.core.sessionId} taskId=${taskId}`,
          );
        this.effects.emit('breakpointRoundOver', { refreshHistory: !earlierTurn && !pollDetail });
        return;
      }
      this.effects.emit('breakpointRoundOver', { refreshHistory: unseenRunningTurn });
    }
    if (this.parts.recovery.refreshRetriedTurnIfOwed()) {
      if (!pollingDue) {
        this.parts.streamTurn.dispatch({ type: 'generationEnded' });
        this.effects.emit('retriedTurnRefreshTookOver');
        return;
      }
    }
    if (!pollingDue) return;
    this.effects.emit('streamTaskPollingDue', {
      taskId: event.taskId,
      showProgressImmediately: !retained,
      ...videoRequest.takeTaskPolling(taskId, slotId),
      resourceTaskId: event.resourceTaskId,
    });
  }

  /** Nothing of the turn is shown after the user's last message but the given placeholder. */
  private _turnShowsNothingBut(placeholder: ChatMessageModel): boolean {
    const lastUser = this.core.messages.findLastIndex((m) => m.isUserMessage);
    if (lastUser < 0) return false;
    return this.core.messages
      .slice(lastUser + 1)
      .every((m) => m === placeholder || !m.shouldDisplayInChat || _isEmptyStreamingPlaceholder(m));
  }

  /**
   * The turn ended without anything of its own: the server holds no answer to it, so the turn
   * fails where its placeholder stood, and its retry sends the request again (in retry mode).
   */
  private _failTurnWithoutReply(index: number): void {
    const message = this.core.messages[index];
    const text = this.core.turnState.breakpoint ? EMPTY_RESUME_TEXT : NO_REPLY_TEXT;
    this.core.replaceMessages([
      index,
      message.copyWith({
        status: MsgStatus.failed,
        metadata: {
          ...(message.metadata ?? {}),
          task_state: 'failed',
          failure_source: 'backend_task',
          failure_error_message: text,
        },
      }),
    ]);
    this.core.setTurnError(text);
  }

  _hasStoryboardCardForTask(taskId: string): boolean {
    const id = taskId.trim();
    return this.core.messages.some(
      (m) =>
        !m.isUserMessage &&
        m.taskId.trim() === id &&
        m.type !== MsgType.videoPreview &&
        _normalizedCardType(m.vodizIrCard?.type) === 'storyboard',
    );
  }

  _handleError(event: SSEEvent): void {
    this.parts.streamTurn.settleServerSuccess(false);
    this.effects.emit('retriedTurnRefreshNotOwed');
    const wasResuming = this.core.turnState.breakpoint;
    const failure = event.error ? event.error.message : '生成失败';
    const index = this.currentIndex();
    const current = this.core.messages[index];
    if (
      wasResuming &&
      event.error?.taskFailCode === NO_RESUMABLE_TURN_CODE &&
      current &&
      _isEmptyStreamingPlaceholder(current) &&
      this._turnShowsNothingBut(current) &&
      this.effects.emit('resumeFoundNoTurn')
    ) {
      // the server has no turn to resume: the retry that asked sends the turn again in its place
      this.core.removeMessages((_, i) => i === index);
      this.effects.emit('serverEndedStream', { keepGenerationRunning: false });
      this.effects.emit('breakpointRoundOver', { refreshHistory: false });
      return;
    }
    if (current && (_isQuestionCardMessage(current) || _isPendingConsistencyCheckMessage(current))) {
      current.setStatus(MsgStatus.completed);
      this.core.setTurnError(null);
      this.effects.emit('serverEndedStream', { keepGenerationRunning: false });
    } else {
      if (current) {
        const code = event.error?.taskFailCode ?? null;
        const hint =
          code === MODERATION_CODE && event.error?.moderationHint?.hasDisplayable
            ? event.error.moderationHint
            : null;
        const titles = hint ? this._moderationTitlesFromMessages() : {};
        this.replaceAt(
          index,
          current.copyWith({
            status: MsgStatus.failed,
            metadata: _metadataWithServerFailure(current.metadata, failure, hint, titles, code),
          }),
        );
      }
      this.core.setTurnError(failure);
      const taskId = event.taskId.trim();
      if (taskId) this.effects.emit('streamTaskFailed', { taskId });
      // a fatal error leaves the closing of the turn to the end of its stream
      if (!event.error?.fatal) this.effects.emit('serverEndedStream', { keepGenerationRunning: false });
    }
    if (wasResuming) this.effects.emit('breakpointRoundOver', { refreshHistory: true });
  }

  _moderationTitlesFromMessages(): Record<string, string> {
    const titles: Record<string, string> = {};
    for (const m of this.core.messages) Object.assign(titles, moderationTitlesByRequestId(m.attachments));
    return titles;
  }

  _removePostCardThinkingPlaceholder(taskId: string): void {
    const id = taskId.trim();
    if (!id) return;
    this.core.removeMessages((m) => isEmptyStreamingAgent(m) && m.taskId.trim() === id);
    this.effects.emit('postCardPlaceholderRemoved');
  }

  _unboundCurrentStreamingPlaceholderIndex(): number {
    const index = this.currentIndex();
    const current = this.core.messages[index];
    return current && isEmptyStreamingAgent(current) && current.taskId.trim() === '' ? index : -1;
  }

  _ensurePostCardThinkingPlaceholder(sessionTitle: string, taskId: string): void {
    const id = taskId.trim();
    if (!id) return;
    const existing = this.core.messages.find((m) => isEmptyStreamingAgent(m) && m.taskId.trim() === id);
    if (existing) {
      this._setCurrentMessageId(existing.id);
      return;
    }
    const unbound = this._unboundCurrentStreamingPlaceholderIndex();
    if (unbound >= 0) {
      this.replaceAt(unbound, this.core.messages[unbound].copyWith({ taskId: id }));
      return;
    }
    const placeholder = ChatMessageModel.agentStreaming(
      this.core.nextClientId('local'),
      this.core.sessionId,
      {
        sessionTitle,
        taskId: id,
      },
    );
    let last = -1;
    this.core.messages.forEach((m, i) => {
      if (!m.isUserMessage && m.taskId.trim() === id) last = i;
    });
    if (last >= 0) this.core.insertMessages(last + 1, placeholder);
    else this.core.appendMessages(placeholder);
    this._setCurrentMessageId(placeholder.id);
  }
}

function _metadataWithServerFailure(
  metadata: JsonMap | null,
  failure: string,
  hint: ModerationHint | null,
  titles: Record<string, string>,
  failCode: number | null,
): JsonMap {
  const result: JsonMap = { ...(metadata ?? {}) };
  result.task_state = 'failed';
  result.failure_source = 'backend_task';
  if (failCode !== null) {
    result.server_error_code = failCode;
    result.body_code = failCode;
  }
  result.failure_error_message = failure;
  const shownHint = failCode === MODERATION_CODE && hint?.hasDisplayable ? hint : null;
  if (shownHint) result.moderation_hint = shownHint.toJson();
  else delete result.moderation_hint;
  if (shownHint && Object.keys(titles).length > 0) result.moderation_titles = titles;
  else delete result.moderation_titles;
  return result;
}
