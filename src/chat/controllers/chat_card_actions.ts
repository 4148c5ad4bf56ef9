/**
 * The one card action the client triggers by itself: "continue_generate_video" on the newest
 * storyboard card (a landing entry), with the poll restart once the server accepts it; and the
 * latest completed agent message that question cards ask about.
 */
import { runInAction } from 'mobx';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { MsgStatus, VodizIrCardAction, type ChatMessageModel, type VodizIrCard } from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { _normalizedCardType } from '../models';
import { _isInsufficientCreditsError } from './chat_controller_completion';
import { CHAT_TAG } from './chat_controller_types';
import { neededCreditsOf } from './chat_controller_points';
import { turnStreamOpen } from './chat_turn_state';

const CONTINUE_KEY = 'continue_generate_video';
const POLLING_ACTION_STATES = new Set(['accepted', 'running', 'pending', 'success']);

export const FALLBACK_CONTINUE_ACTION = new VodizIrCardAction(
  CONTINUE_KEY,
  '继续生成完整视频',
  'card_action',
  false,
  'visible',
  true,
  null,
  null,
);

function log(text: string): void {
  Log.d(CHAT_TAG, `[task/detail 临时日志] ${text}`);
}

const isStoryboardCard = (card: VodizIrCard | null) =>
  card !== null && _normalizedCardType(card.type) === 'storyboard';

export function lastStoryboardMessageForLanding(c: ChatControllerHost): ChatMessageModel | null {
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (!m.isUserMessage && isStoryboardCard(m.vodizIrCard)) return m;
  }
  return null;
}

export function _continueGenerateVideoActionFromCard(card: VodizIrCard | null): VodizIrCardAction | null {
  return card?.actions.find((a) => a.key.trim() === CONTINUE_KEY) ?? null;
}

export function _isHiddenAction(action: VodizIrCardAction): boolean {
  return action.displayState.trim().toLowerCase() === 'hidden';
}

/** Whether the message holds the newest card of its kind for the task. */
export function _isLatestActionMessage(c: ChatControllerHost, m: ChatMessageModel, taskId: string): boolean {
  const kind = _normalizedCardType(m.vodizIrCard?.type);
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const x = c.conversation.messages[i];
    if (x.isUserMessage || x.taskId !== taskId || !x.vodizIrCard) continue;
    if (_normalizedCardType(x.vodizIrCard.type) !== kind) continue;
    return x.cardId === m.cardId && x.cardVersion === m.cardVersion;
  }
  return true;
}

export function _latestCompletedAssistantMessage(c: ChatControllerHost): ChatMessageModel | null {
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    // every status is read, so an observing view follows each of them
    if (!m.isUserMessage && m.status === MsgStatus.completed) return m;
  }
  return null;
}

function refusal(
  c: ChatControllerHost,
  action: VodizIrCardAction,
  m: ChatMessageModel,
  taskId: string,
): string {
  if (!action.enabled) return '跳过 action：action.enabled=false';
  if (action.key.trim() !== CONTINUE_KEY) return '跳过 action：不是继续生成完整视频 action';
  if (_isHiddenAction(action)) return '跳过 action：action displayState=hidden';
  if (!taskId || !m.cardId)
    return `跳过 action：taskId 或 cardId 为空 resolvedTaskId=${taskId} cardId=${m.cardId}`;
  if (!_isLatestActionMessage(c, m, taskId))
    return `跳过 action：不是当前最新卡片 taskId=${taskId} cardId=${m.cardId} cardVersion=${m.cardVersion}`;
  return '';
}

export async function submitCardAction(
  c: ChatControllerHost,
  action: VodizIrCardAction,
  m: ChatMessageModel,
): Promise<boolean> {
  log(
    `点击卡片 action key=${action.key} enabled=${action.enabled} displayState=${action.displayState} ` +
      `messageTaskId=${m.taskId} currentTaskId=${c.conversation.turnRefs.taskId} cardId=${m.cardId} ` +
      `cardVersion=${m.cardVersion} activeVersion=${c._streamVersion} isStreaming=${turnStreamOpen(c.conversation.turnState)}`,
  );
  const taskId = m.taskId || c.conversation.turnRefs.taskId;
  const refused = refusal(c, action, m, taskId);
  if (refused) {
    log(refused);
    return false;
  }
  const requestVersion = c._streamVersion;
  log(
    `提交卡片 action taskId=${taskId} cardId=${m.cardId} cardVersion=${m.cardVersion} ` +
      `actionKey=${action.key} actionVersion=${requestVersion}`,
  );
  try {
    const { api } = await c.wire.load();
    const result = await api.submitCardAction({
      actionKey: action.key,
      cardId: m.cardId,
      cardVersion: m.cardVersion,
      taskId,
    });
    const state = result.actionState.trim().toLowerCase();
    log(
      `卡片 action 返回 resultTaskId=${result.taskId} resultCardId=${result.cardId} ` +
        `resultCardVersion=${result.cardVersion} actionRunId=${result.actionRunId} ` +
        `actionState=${result.actionState} normalizedActionState=${state} nextPollMs=${result.nextPollMs} ` +
        `requestVersion=${requestVersion} activeVersion=${c._streamVersion}`,
    );
    if (c._streamVersion !== requestVersion) {
      log(
        `跳过 action 后轮询：版本已失效 requestVersion=${requestVersion} activeVersion=${c._streamVersion}`,
      );
      return true;
    }
    if (!_isLatestActionMessage(c, m, taskId)) {
      log(
        `跳过 action 后轮询：action 返回后卡片已不是最新 taskId=${taskId} cardId=${m.cardId} ` +
          `cardVersion=${m.cardVersion}`,
      );
      return true;
    }
    runInAction(() => c.conversation.setTurnRefs({ taskId: result.taskId || taskId }));
    const shouldStartPolling = POLLING_ACTION_STATES.has(state);
    log(
      `action 后轮询判断 shouldStartPolling=${shouldStartPolling} actionState=${result.actionState} ` +
        `currentTaskId=${c.conversation.turnRefs.taskId}`,
    );
    if (shouldStartPolling) {
      const pollVersion = c.collaborators.streamTurn.invalidate();
      log(
        `action 后启动 task/detail 轮询 taskId=${c.conversation.turnRefs.taskId} pollVersion=${pollVersion}`,
      );
      c._startTaskPolling(c.conversation.turnRefs.taskId, { initialDelayMs: 0, streamVersion: pollVersion });
    }
    return true;
  } catch (error) {
    console.debug(`提交卡片动作失败 error=${errorWithStack(error)}`);
    if (_isInsufficientCreditsError(error)) {
      runInAction(() => c.conversation.setTurnError(null));
      c._handleInsufficientCredits({
        taskId,
        sessionId: m.sessionId,
        costCredits: neededCreditsOf(error),
      });
      return true;
    }
    runInAction(() => c.conversation.setTurnError(String(error)));
    return false;
  }
}

export async function continueLastStoryboardCardAction(c: ChatControllerHost): Promise<boolean> {
  const m = lastStoryboardMessageForLanding(c);
  if (!m) {
    console.debug('[ChatControllerHost] 落地页续生成：找不到最后一张 storyboard');
    return false;
  }
  const action = _continueGenerateVideoActionFromCard(m.vodizIrCard) ?? FALLBACK_CONTINUE_ACTION;
  return submitCardAction(c, action, m);
}
