/**
 * The one card action the client triggers by itself: "continue_generate_video" on the newest
 * storyboard card (a landing entry), with the poll restart once the server accepts it; and the
 * latest completed agent message that question cards ask about.
 */
import { runInAction } from 'mobx';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { VodizIrCardAction, type ChatMessageModel, type VodizIrCard } from '../models';
import { _normalizedCardType } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatConversation } from './chat_conversation';
import { CHAT_TAG } from './chat_controller_types';
import { neededCreditsOf } from './chat_points';
import { _isInsufficientCreditsError } from './chat_stream_errors';
import type { InsufficientCreditsReport } from './chat_points_rules';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { StartTaskPollingOptions } from './chat_task_poller';
import { turnStreamOpen } from './chat_turn_state';

const CONTINUE_KEY = 'continue_generate_video';
/**
 * Matched against the server's action state after trimming and lower-casing, so ' Accepted '
 * counts as 'accepted'. A state outside the set starts no polling, yet the submit still reports
 * true.
 */
const POLLING_ACTION_STATES = new Set(['accepted', 'running', 'pending', 'success']);

/**
 * Goes through the same refusal checks as an action taken from a card, so its key and 'visible'
 * state have to keep passing them.
 */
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

/**
 * A disabled or hidden continue action is still returned, so the fallback does not replace it and
 * the refusal check can stop it.
 */
function _continueGenerateVideoActionFromCard(card: VodizIrCard | null): VodizIrCardAction | null {
  return card?.actions.find((a) => a.key.trim() === CONTINUE_KEY) ?? null;
}

function _isHiddenAction(action: VodizIrCardAction): boolean {
  return action.displayState.trim().toLowerCase() === 'hidden';
}

/** What the card actions reach of the other parts, when they run. */
export interface ChatCardActionsPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'version' | 'invalidate'>;
  readonly wire: { load(): Promise<{ readonly api: Pick<ChatApiService, 'submitCardAction'> }> };
  /** The task polling's start and the credits card (shapes, so the files need not name each other). */
  readonly polling: { _startTaskPolling(taskId: string, options?: StartTaskPollingOptions): void };
  readonly points: { _handleInsufficientCredits(options?: InsufficientCreditsReport): void };
}

/**
 * Submitting runs in three stages: local checks, the request, then a second look at the turn
 * version and the card before the conversation is touched. The second look is needed because
 * messages and the turn can change while the request is awaited.
 */
export class ChatCardActions {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatCardActionsPort,
  ) {}

  /**
   * Searches from the end and passes over other messages, so text or cards that arrived after the
   * storyboard do not hide it.
   */
  private lastStoryboardMessageForLanding(): ChatMessageModel | null {
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (!m.isUserMessage && isStoryboardCard(m.vodizIrCard)) return m;
    }
    return null;
  }

  /** Whether the message holds the newest card of its kind for the task. */
  private _isLatestActionMessage(m: ChatMessageModel, taskId: string): boolean {
    const kind = _normalizedCardType(m.vodizIrCard?.type);
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const x = this.core.messages[i];
      if (x.isUserMessage || x.taskId !== taskId || !x.vodizIrCard) continue;
      if (_normalizedCardType(x.vodizIrCard.type) !== kind) continue;
      // The first match from the end decides. Card id and version are compared, not the message
      // id, so version 3 of a card is refused once version 4 is the newest of that kind.
      return x.cardId === m.cardId && x.cardVersion === m.cardVersion;
    }
    // No card of this kind carries the task id, for instance when the id came from the turn
    // because the message had none; the message then counts as the latest.
    return true;
  }

  /**
   * Returns the log text of the first check that fails, or an empty string when the action may go
   * out. The scan of the message list comes last, after both ids are known to be non-empty.
   */
  private refusal(action: VodizIrCardAction, m: ChatMessageModel, taskId: string): string {
    if (!action.enabled) return '跳过 action：action.enabled=false';
    if (action.key.trim() !== CONTINUE_KEY) return '跳过 action：不是继续生成完整视频 action';
    if (_isHiddenAction(action)) return '跳过 action：action displayState=hidden';
    if (!taskId || !m.cardId)
      return `跳过 action：taskId 或 cardId 为空 resolvedTaskId=${taskId} cardId=${m.cardId}`;
    if (!this._isLatestActionMessage(m, taskId))
      return `跳过 action：不是当前最新卡片 taskId=${taskId} cardId=${m.cardId} cardVersion=${m.cardVersion}`;
    return '';
  }

  /**
   * Resolves to true once the server has answered, even if no polling follows, and also when
   * credits are short. A local refusal or another error gives false.
   */
  async submitCardAction(action: VodizIrCardAction, m: ChatMessageModel): Promise<boolean> {
    log(
      `点击卡片 action key=${action.key} enabled=${action.enabled} displayState=${action.displayState} ` +
        `messageTaskId=${m.taskId} currentTaskId=${this.core.turnRefs.taskId} cardId=${m.cardId} ` +
        `cardVersion=${m.cardVersion} activeVersion=${this.parts.streamTurn.version} isStreaming=${turnStreamOpen(this.core.turnState)}`,
    );
    // The message's own task wins; the turn's task fills in when that id is empty.
    const taskId = m.taskId || this.core.turnRefs.taskId;
    const refused = this.refusal(action, m, taskId);
    if (refused) {
      log(refused);
      return false;
    }
    // Read before the first await, so that a turn change during the request shows up as a
    // different version afterwards.
    const requestVersion = this.parts.streamTurn.version;
    log(
      `提交卡片 action taskId=${taskId} cardId=${m.cardId} cardVersion=${m.cardVersion} ` +
        `actionKey=${action.key} actionVersion=${requestVersion}`,
    );
    try {
      const { api } = await this.parts.wire.load();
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
          `requestVersion=${requestVersion} activeVersion=${this.parts.streamTurn.version}`,
      );
      // The turn moved on during the request, so its task id must not be overwritten and no
      // polling may start for it. The result is still true because the server has answered.
      if (this.parts.streamTurn.version !== requestVersion) {
        log(
          `跳过 action 后轮询：版本已失效 requestVersion=${requestVersion} activeVersion=${this.parts.streamTurn.version}`,
        );
        return true;
      }
      // Checked again because a newer card of the same kind may have arrived during the await.
      if (!this._isLatestActionMessage(m, taskId)) {
        log(
          `跳过 action 后轮询：action 返回后卡片已不是最新 taskId=${taskId} cardId=${m.cardId} ` +
            `cardVersion=${m.cardVersion}`,
        );
        return true;
      }
      // Set before polling starts, since the poll call below reads the task id back from the turn.
      // An empty id in the answer keeps the submitted one.
      runInAction(() => this.core.setTurnRefs({ taskId: result.taskId || taskId }));
      const shouldStartPolling = POLLING_ACTION_STATES.has(state);
      log(
        `action 后轮询判断 shouldStartPolling=${shouldStartPolling} actionState=${result.actionState} ` +
          `currentTaskId=${this.core.turnRefs.taskId}`,
      );
      if (shouldStartPolling) {
        // Polling is handed the version that invalidate returns, not requestVersion, which was
        // read before the turn was invalidated.
        const pollVersion = this.parts.streamTurn.invalidate();
        log(`action 后启动 task/detail 轮询 taskId=${this.core.turnRefs.taskId} pollVersion=${pollVersion}`);
        this.parts.polling._startTaskPolling(this.core.turnRefs.taskId, {
          initialDelayMs: 0,
          streamVersion: pollVersion,
        });
      }
      return true;
    } catch (error) {
      console.debug(`提交卡片动作失败 error=${errorWithStack(error)}`);
      // A credit shortage is handed to the points part instead of being shown as a turn error, so
      // the turn error is cleared. It returns true although the action did not go through.
      if (_isInsufficientCreditsError(error)) {
        runInAction(() => this.core.setTurnError(null));
        this.parts.points._handleInsufficientCredits({
          taskId,
          sessionId: m.sessionId,
          costCredits: neededCreditsOf(error),
        });
        return true;
      }
      runInAction(() => this.core.setTurnError(String(error)));
      return false;
    }
  }

  async continueLastStoryboardCardAction(): Promise<boolean> {
    const m = this.lastStoryboardMessageForLanding();
    if (!m) {
      console.debug('[ChatControllerHost] 落地页续生成：找不到最后一张 storyboard');
      return false;
    }
    const action = _continueGenerateVideoActionFromCard(m.vodizIrCard) ?? FALLBACK_CONTINUE_ACTION;
    return this.submitCardAction(action, m);
  }
}
