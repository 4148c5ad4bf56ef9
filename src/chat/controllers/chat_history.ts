/**
 * Opening a stored conversation: the newest history page replaces the conversation, the task of
 * that history that still runs is polled again (its panel, flow and storyboard previews restored),
 * and on open the broken turn is resumed at the breakpoint when the history shows nothing running.
 * Older pages are prepended on demand. A page that arrives after the conversation changed is
 * dropped, so it never lands in another conversation.
 */
import { cardContentItems, templateVideoResourceTaskId } from '../models/card_content';
import {
  messageFlowConfirmed,
  messageFlowState,
  messageRequestInputSettings,
  messageTaskState,
  storedDisplayableModerationHint,
} from '../models/message_metadata';
import { runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  taskFailCodeOf,
  type ChatMessageModel,
  type VodizIrCard,
} from '../models';
import { preserveConsistencyHistory } from './chat_consistency_edits';
import type { ChatControllerHost } from './chat_controller_host';
import {
  _isPollingTaskState,
  _isQuestionCardMessage,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import { _takeOverFirstChatCardCatchUp } from './chat_controller_first_chat';
import type { ProgressController } from './progress_controller';
import { HISTORY_PAGE_LIMIT } from './chat_history_loader';

const INSUFFICIENT_CREDITS = 824562;
const CONTENT_MODERATION = 824552;
const TERMINAL = new Set(['success', 'succeeded', 'failed', 'error', 'canceled', 'cancelled']);
const FAILED = new Set(['failed', 'error', 'canceled', 'cancelled']);
const PROCESS_CARD_TYPES = new Set(['guides', 'tips', 'skill', 'react', 'plan', 'info_injection']);
const BLOCKING_CONFIRM = new Set(['pending', 'insufficient', 'unsubscribed']);
const NO_BREAKPOINT_CARD_TYPES = new Set([
  'storyboard',
  'points_confirm',
  'points_insufficient',
  'subscription_required',
  'guide_templates',
  'guide_script',
]);

/** The outcome of one history load, handed to the resume decision on open. */
export interface ChatHistoryLoadResult {
  historyLoaded: boolean;
  latestIsTerminal: boolean;
  taskResumeHandled: boolean;
  breakpointResumeEligible: boolean;
  latestBusinessTaskId: string;
  isTemplateSession: boolean;
}

const emptyResult = (): ChatHistoryLoadResult => ({
  historyLoaded: false,
  latestIsTerminal: false,
  taskResumeHandled: false,
  breakpointResumeEligible: false,
  latestBusinessTaskId: '',
  isTemplateSession: false,
});

const word = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v)).trim().toLowerCase();
const taskOf = (m: ChatMessageModel) => m.taskId.trim();
const cardTypeOf = (m: ChatMessageModel) => _normalizedCardType(m.vodizIrCard?.type);
const isHiddenState = (m: ChatMessageModel) => word(m.state) === 'hidden';
const taskStateOf = messageTaskState;
const confirmStateOf = (m: ChatMessageModel) => m.vodizIrCard?.pointsConfirmContent?.confirmState ?? '';

// ---- predicates ----

export function _isHistoryProcessCardType(type: string | null | undefined): boolean {
  return PROCESS_CARD_TYPES.has(word(type));
}

export function _isHistoryTaskProcessing(m: ChatMessageModel): boolean {
  const state = taskStateOf(m);
  if (state) return _isPollingTaskState(state);
  return (
    _isPollingTaskState(m.vodizIrCard?.status) ||
    m.status === MsgStatus.streaming ||
    m.status === MsgStatus.pending
  );
}

export function _isHistoryTaskFailed(m: ChatMessageModel): boolean {
  return (
    FAILED.has(word(m.vodizIrCard?.status)) || m.status === MsgStatus.failed || FAILED.has(taskStateOf(m))
  );
}

function isSourceTaskFailed(b: ChatMessageModel | null, taskId: string): boolean {
  return b !== null && taskOf(b) === taskId && FAILED.has(taskStateOf(b));
}

function shouldShowHistoryTaskProgress(
  source: readonly ChatMessageModel[],
  business: ChatMessageModel | null,
): boolean {
  if (source.length === 0) return false;
  const anyStoryboard = source.some((m) => cardTypeOf(m) === 'storyboard');
  return !anyStoryboard || (business !== null && cardTypeOf(business) === 'storyboard');
}

export function _isTemplateHistorySession(source: readonly ChatMessageModel[]): boolean {
  const settings = messageRequestInputSettings(source[0]);
  if (!settings) return false;
  const kind = String(settings.font_msg_type ?? '').trim();
  return kind === 'template' || kind === 'guide';
}

function isFinishedTemplateVideo(m: ChatMessageModel | undefined): boolean {
  if (!m || m.isUserMessage || m.type !== MsgType.videoPreview) return false;
  if (cardTypeOf(m) !== 'template_to_video') return false;
  const p = m.payload;
  return p instanceof VideoPreviewPayload && !p.isPlaceholder && p.videoUrl.trim() !== '';
}

export function _shouldSkipBreakpointResumeForHistory(display: readonly ChatMessageModel[]): boolean {
  return isFinishedTemplateVideo(display.at(-1));
}

export function _isFollowUpUserMessageOnExistingTask(
  list: readonly ChatMessageModel[],
  index: number,
): boolean {
  const m = list[index];
  const task = taskOf(m);
  if (!m.isUserMessage || !task) return false;
  return list.slice(0, index).some((x) => !x.isUserMessage && taskOf(x) === task && x.vodizIrCard !== null);
}

export function _latestHistoryBusinessMessage(list: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (isHiddenState(m) || m.messageType.trim().toLowerCase() === 'user_cancel') continue;
    if (m.vodizIrCard?.isPointsConfirmCard && confirmStateOf(m) === 'confirmed') continue;
    if (_isFollowUpUserMessageOnExistingTask(list, i)) continue;
    if (_isHistoryProcessCardType(m.vodizIrCard?.type)) continue;
    return m;
  }
  return null;
}

export function _latestHistoryMessageIsTerminal(list: readonly ChatMessageModel[]): boolean {
  const b = _latestHistoryBusinessMessage(list);
  if (!b) return false;
  const state = taskStateOf(b);
  if (state) return TERMINAL.has(state);
  return (
    cardTypeOf(b) === 'storyboard' && ['success', 'succeeded', 'failed'].includes(word(b.vodizIrCard?.status))
  );
}

export function _isBreakpointResumeEligibleHistoryMessage(
  b: ChatMessageModel | null,
  isTemplateSession: boolean,
): boolean {
  if (isTemplateSession) return false;
  if (!b) return true;
  if (!b.isUserMessage && _isQuestionCardMessage(b)) return false;
  return !NO_BREAKPOINT_CARD_TYPES.has(cardTypeOf(b));
}

// ---- restoring the task ----

function pendingBeginnerGuideVideoMessage(display: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = display.length - 1; i >= 0; i--) {
    const m = display[i];
    const card = m.vodizIrCard;
    if (m.isUserMessage || !card || word(card.type) !== 'template_to_video') continue;
    if (word(card.source) !== 'beginner_guide') continue;
    const p = m.payload;
    if (!(p instanceof VideoPreviewPayload) || p.isFailed) continue;
    if (p.isPlaceholder || p.videoUrl.trim() === '') return m;
  }
  return null;
}

function latestHistoryTaskMessage(display: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = display.length - 1; i >= 0; i--) {
    const m = display[i];
    if (m.isUserMessage || !taskOf(m) || !m.vodizIrCard) continue;
    const type = cardTypeOf(m);
    if (_isHistoryProcessCardType(type) || type === 'storyboard_clips') continue;
    if (m.type === MsgType.videoPreview && type !== 'template_to_video') continue;
    return m;
  }
  return null;
}

function latestPlanCardForTask(source: readonly ChatMessageModel[], taskId: string): VodizIrCard | null {
  for (let i = source.length - 1; i >= 0; i--) {
    const m = source[i];
    if (taskOf(m) === taskId && cardTypeOf(m) === 'plan') return m.vodizIrCard;
  }
  return null;
}

function historyFlowStateForTask(source: readonly ChatMessageModel[], taskId: string): string {
  for (let i = source.length - 1; i >= 0; i--) {
    const m = source[i];
    const flow = messageFlowState(m);
    if (taskOf(m) === taskId && flow) return flow;
  }
  return '';
}

function latestCardMessageForTask(c: ChatControllerHost, taskId: string): ChatMessageModel | null {
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.isUserMessage || taskOf(m) !== taskId || m.type === MsgType.videoPreview || !m.vodizIrCard)
      continue;
    if (cardTypeOf(m) === 'storyboard_clips') continue;
    return m;
  }
  return null;
}

function isWaitingForUser(m: ChatMessageModel): boolean {
  const consistency = m.type === MsgType.consistencyCheck || cardTypeOf(m) === 'consistency_check';
  if (!_isQuestionCardMessage(m) && !consistency) return false;
  return !['confirmed', 'expired'].includes(word(m.vodizIrCard?.status));
}

function historyTaskFallbackLabel(m: ChatMessageModel): string {
  return m.vodizIrCard?.title.trim() || m.textContent.trim() || tr('1.0.0_server_request_failed');
}

function setPlanItemCount(progress: ProgressController, card: VodizIrCard | null): void {
  const items = cardContentItems(card);
  progress.setPlanItemCount(items ? items.length : 0);
}

export function _syncHistoryTaskProgress(
  c: ChatControllerHost,
  display: readonly ChatMessageModel[],
  source: readonly ChatMessageModel[],
): boolean {
  if (display.length === 0) return false;
  const template = _isTemplateHistorySession(source);
  if (!template) {
    const guide = pendingBeginnerGuideVideoMessage(display);
    if (guide && taskOf(guide)) {
      c._startTaskPolling(taskOf(guide), {
        hideTaskProgress: true,
        showProgressImmediately: false,
        useVideoResourcePolling: true,
        shouldRenderFailureInPlace: true,
        resourceTaskId: templateVideoResourceTaskId(guide.vodizIrCard),
      });
      return true;
    }
  }
  const t = latestHistoryTaskMessage(display);
  if (!t) return false;
  const progress = c.progress.controller();
  if (!progress) return false;
  const b = _latestHistoryBusinessMessage(source);
  if (!b) return false;
  const k = template ? taskOf(t) : taskOf(b);
  const plan = k ? latestPlanCardForTask(source, k) : null;
  setPlanItemCount(progress, plan);
  let flow = historyFlowStateForTask(source, k);
  const current = word(c.conversation.turnRefs.flowState);
  if (current === 'pausing' || current === 'suspended') flow = current;
  if (flow === 'suspended') {
    progress.stopTaskProgress();
    runInAction(() => c.dispatchTurnEvent({ type: 'generationEnded' }));
    return true;
  }
  const video = template && plan === null;
  const showProgress = shouldShowHistoryTaskProgress(source, b);
  const waiting = latestCardMessageForTask(c, k);
  if (waiting && isWaitingForUser(waiting)) {
    waiting.setStatus(MsgStatus.completed);
    return false;
  }
  const progressCard = plan ?? t.vodizIrCard;
  if (!_isHistoryTaskFailed(t) && !isSourceTaskFailed(b, k)) {
    if (!_isHistoryTaskProcessing(video ? t : b)) return false;
    if (c.collaborators.pointsRules.hasBlockingPointsConfirmForTask(k)) return false;
    if (!video && cardTypeOf(b) !== 'storyboard') return false;
    if (!k) return false;
    const hide = video || !showProgress || flow === 'pausing';
    if (progressCard && !hide) c.progress.feedCard(progressCard);
    if (flow === 'pausing') progress.stopTaskProgress();
    c._startTaskPolling(k, {
      initialDelayMs: 0,
      hideTaskProgress: hide,
      useVideoResourcePolling: video,
      shouldRenderFailureInPlace: video,
    });
    return true;
  }
  if (video || !showProgress) return false;
  const failCode =
    TaskFailCodeTextMapper.parseCode(taskFailCodeOf(t.metadata)) ??
    (taskOf(b) === k ? TaskFailCodeTextMapper.parseCode(taskFailCodeOf(b.metadata)) : null);
  if (failCode === INSUFFICIENT_CREDITS) {
    progress.stopTaskProgress();
    c._handleInsufficientCredits({ taskId: k, sessionId: t.sessionId });
    return false;
  }
  progress.restoreElapsedForTask(k);
  if (progressCard) c.progress.feedCard(progressCard);
  progress.markTaskProgressFailed(historyTaskFallbackLabel(t), { failCode, freezeElapsed: false });
  const hint =
    storedDisplayableModerationHint(t) ?? (taskOf(b) === k ? storedDisplayableModerationHint(b) : null);
  c.collaborators.storyboard._appendStoryboardFailureMessage(k, {
    failCode,
    moderationHint: hint,
    flowConfirmed: t.flowConfirmed || source.some((m) => taskOf(m) === k && messageFlowConfirmed(m)),
    allowWithoutStoryboard: hint !== null && failCode === CONTENT_MODERATION,
  });
  return false;
}

export function _applyLatestHistoryTaskFlow(
  c: ChatControllerHost,
  source: readonly ChatMessageModel[],
): void {
  for (let i = source.length - 1; i >= 0; i--) {
    const m = source[i];
    const flow = messageFlowState(m);
    if (!flow || !taskOf(m)) continue;
    runInAction(() => {
      c.conversation.setTurnRefs({ taskId: taskOf(m) });
      c.conversation.setTurnRefs({
        flowState: flow,
        flowConfirmed: messageFlowConfirmed(m) && flow !== 'awaiting_confirm',
      });
    });
    return;
  }
}

export function _releaseStoryboardVirtualMessagesForHistory(
  c: ChatControllerHost,
  source: readonly ChatMessageModel[],
): void {
  const boards = new Set<string>();
  const tips = new Set<string>();
  const confirmed = new Set<string>();
  const blocking = new Set<string>();
  for (const m of source) {
    const task = taskOf(m);
    if (!task) continue;
    const agent = !m.isUserMessage;
    const type = cardTypeOf(m);
    if (agent && type === 'storyboard') boards.add(task);
    if (agent && type === 'tips') tips.add(task);
    const points = agent && !isHiddenState(m) && m.vodizIrCard?.isPointsConfirmCard === true;
    if (messageFlowConfirmed(m) || (points && confirmStateOf(m) === 'confirmed')) confirmed.add(task);
    if (points && BLOCKING_CONFIRM.has(confirmStateOf(m))) blocking.add(task);
  }
  for (const task of boards) {
    if ((tips.has(task) || confirmed.has(task)) && !blocking.has(task))
      c.collaborators.storyboard.markReleased(task);
  }
}

export function _syncHistoryPlanProgressVisibility(
  c: ChatControllerHost,
  source: readonly ChatMessageModel[],
): void {
  const progress = c.progress.controller();
  if (!progress) return;
  const plan = [...source].reverse().find((m) => cardTypeOf(m) === 'plan')?.vodizIrCard ?? null;
  setPlanItemCount(progress, plan);
}

// ---- loading ----

/** Whether a load begun for `sessionId` as `generation` still owns the conversation. */
function isCurrentLoad(c: ChatControllerHost, sessionId: string, generation: number): boolean {
  return (
    c.collaborators.historyLoader.isCurrentLoad(generation) &&
    c.conversation.sessionId === sessionId &&
    !c.isClosed
  );
}

function clearForHistory(c: ChatControllerHost): void {
  c.conversation.clearMessages();
  c._clearExecuteCreditCardExposeKeys();
  c.frames.clear();
  c.collaborators.cardActions.find('question')?.clear();
  c.collaborators.pointsRules.clearSubmitting();
  c.collaborators.historyLoader.clearPaging();
}

export async function _loadMessages(
  c: ChatControllerHost,
  sessionId: string,
): Promise<ChatHistoryLoadResult> {
  const result = emptyResult();
  const loader = c.collaborators.historyLoader;
  const generation = loader.beginLoad();
  runInAction(() => {
    c.conversation.setLoading(true);
    c.conversation.setTurnError(null);
  });
  try {
    await c._consistencyEdits.flushAll();
    await c.collaborators.streamTurn.resetActiveStreamState();
    if (!loader.isCurrentLoad(generation)) return result;
    runInAction(() => c.conversation.setSession(sessionId));
    runInAction(() => {
      c.conversation.setSessionTitle('');
      clearForHistory(c);
    });
    await c.composer.attachmentIds.activateAttachmentIdSession(sessionId);
    const { api } = await c.wire.load();
    const page = await api.getMessages(sessionId, { id: 0, limit: HISTORY_PAGE_LIMIT });
    if (!isCurrentLoad(c, sessionId, generation)) return result;
    result.historyLoaded = true;
    const source = page.sourceMessages;
    const display = preserveConsistencyHistory(page.messages);
    result.latestIsTerminal = _latestHistoryMessageIsTerminal(source);
    result.isTemplateSession = _isTemplateHistorySession(source);
    const business = _latestHistoryBusinessMessage(source);
    result.latestBusinessTaskId = business ? taskOf(business) : '';
    result.breakpointResumeEligible = _isBreakpointResumeEligibleHistoryMessage(
      business,
      result.isTemplateSession,
    );
    const newest = [...source].reverse().find((m) => !isHiddenState(m));
    loader.noteNewest(newest?.costCredits ?? null, newest ? taskOf(newest) : '');
    c.conversation.replaceMessageRange(0, c.conversation.messages.length, display);
    c.collaborators.guideImagePoll.restart();
    _releaseStoryboardVirtualMessagesForHistory(c, source);
    _syncHistoryPlanProgressVisibility(c, source);
    void c.composer.attachmentIds.observeAttachmentIdsFromMessages(display);
    loader.notePage(page);
    c.collaborators.historyRefresh._syncSessionTitleFromMessages(display);
    _applyLatestHistoryTaskFlow(c, source);
    const finished = _shouldSkipBreakpointResumeForHistory(display);
    const restored = finished
      ? false
      : _syncHistoryTaskProgress(c, display, source) && !result.latestIsTerminal;
    c.collaborators.historyRefresh._ensureManualPauseRecordsFromHistory(source);
    result.taskResumeHandled = finished || restored;
  } catch (error) {
    console.debug(`加载历史消息失败 error=${errorWithStack(error)}`);
    if (loader.isCurrentLoad(generation)) runInAction(() => c.conversation.setTurnError(String(error)));
  } finally {
    if (loader.isCurrentLoad(generation)) runInAction(() => c.conversation.setLoading(false));
  }
  return result;
}

export async function loadMessages(c: ChatControllerHost, sessionId: string): Promise<boolean> {
  return (await _loadMessages(c, sessionId)).taskResumeHandled;
}

export async function resumeConversationForHistoryOpen(
  c: ChatControllerHost,
  load: ChatHistoryLoadResult,
  routeTaskId: string,
  routeTaskState: string,
): Promise<boolean> {
  if (!load.historyLoaded || load.isTemplateSession) return false;
  if (_takeOverFirstChatCardCatchUp(c, routeTaskState)) return false;
  if (load.taskResumeHandled) return false;
  if (TERMINAL.has(_normalizedTaskStatus(routeTaskState))) return false;
  const routeTask = routeTaskId.trim();
  const mismatch = routeTask !== '' && routeTask !== load.latestBusinessTaskId;
  if ((!load.latestIsTerminal && load.breakpointResumeEligible) || mismatch) {
    return c.resumeConversationBreakpoint();
  }
  return false;
}
