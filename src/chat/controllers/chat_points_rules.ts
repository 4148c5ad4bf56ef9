/**
 * The credit rules of a turn: the points confirmations being submitted, the newest re-estimate of
 * a waiting confirmation, the card that says a turn ran short of credits, and the confirmations
 * a new send leaves behind as expired.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  _isEmptyStreamingPlaceholder,
  parseCostCreditsValue,
  taskFailCodeOf,
} from '../models';
import { messageChanges, type ChatConversation } from './chat_conversation';
import type { CreditCardRef } from './chat_credit_card_exposure';

const INSUFFICIENT_CREDITS_CODE = 824562;

function isInsufficientCreditsFailCode(value: unknown): boolean {
  return TaskFailCodeTextMapper.parseCode(value) === INSUFFICIENT_CREDITS_CODE;
}

export interface InsufficientCreditsReport {
  readonly costCredits?: unknown;
  readonly sessionId?: string;
  readonly taskId?: string;
}

/** The conversation as the rules read and change it. */
export type ChatPointsRulesCore = Pick<
  ChatConversation,
  | 'messages'
  | 'sessionId'
  | 'turnRefs'
  | 'nextClientId'
  | 'appendMessages'
  | 'replaceMessages'
  | 'removeMessages'
>;

/** What the rules ask of the points object that owns them. */
export interface ChatPointsRulesOwner {
  /** The cost the loaded history showed for the task, when it was the newest one. */
  historyCostCredits(taskId: string): number | null;
  _forgetExecuteCreditCardExpose(ref: CreditCardRef): void;
  /** The history refresh a retry waits for is dropped: the turn ends on the credits card. */
  dropRetryRefresh(): void;
  /** The task's progress stops and the stream finishes. */
  endTurn(): void;
}

export class ChatPointsRules {
  private submitting: ReadonlySet<string> = new Set();
  private estimateVersion = 0;

  constructor(
    private readonly core: ChatPointsRulesCore,
    private readonly owner: ChatPointsRulesOwner,
  ) {
    makeObservable<ChatPointsRules, 'submitting'>(this, {
      submitting: observableRef,
      setSubmitting: action,
      clearSubmitting: action,
    });
  }

  /** The submission keys of the points confirmations waiting for their answer. */
  get submittingPointsConfirmIds(): ReadonlySet<string> {
    return this.submitting;
  }

  isSubmitting(key: string): boolean {
    return this.submitting.has(key);
  }

  setSubmitting(key: string, on: boolean): void {
    const next = new Set(this.submitting);
    if (on) next.add(key);
    else next.delete(key);
    this.submitting = next;
  }

  clearSubmitting(): void {
    this.submitting = new Set();
  }

  /** A new re-estimate; the answers of the earlier ones are dropped. */
  beginEstimate(): number {
    return ++this.estimateVersion;
  }

  isCurrentEstimate(version: number): boolean {
    return version === this.estimateVersion;
  }

  /**
   * The turn ran short of credits: its empty placeholder (or the task's earlier credits card)
   * becomes the credits card, anything streamed so far stays complete, and the turn ends.
   */
  handleInsufficientCredits(options: InsufficientCreditsReport = {}): void {
    const { core, owner } = this;
    owner.dropRetryRefresh();
    const task = (options.taskId ?? '').trim() || core.turnRefs.taskId.trim();
    const session = (options.sessionId ?? '').trim() || core.sessionId.trim();
    this.removeInsufficientCreditsRetryHints(task);
    const messages = core.messages;
    const currentId = core.turnRefs.messageId;
    const placeholder = currentId ? messages.find((m) => !m.isUserMessage && m.id === currentId) : undefined;
    const placeholderEmpty = placeholder !== undefined && _isEmptyStreamingPlaceholder(placeholder);
    if (placeholder && !placeholderEmpty) placeholder.setStatus(MsgStatus.completed);
    let targetIndex = placeholderEmpty ? messages.indexOf(placeholder) : -1;
    if (targetIndex < 0 && task)
      targetIndex = messages.findIndex(
        (m) => !m.isUserMessage && m.type === MsgType.insufficientCredits && m.taskId === task,
      );
    const credits = parseCostCreditsValue(options.costCredits) ?? owner.historyCostCredits(task);
    const id = targetIndex >= 0 ? messages[targetIndex].id : core.nextClientId('local');
    const message = ChatMessageModel.agentInsufficientCredits(credits, id, session, task);
    if (targetIndex >= 0) core.replaceMessages([targetIndex, message]);
    else core.appendMessages(message);
    owner.endTurn();
  }

  /** The task's retry hints that failed for want of credits go: the credits card says it. */
  removeInsufficientCreditsRetryHints(taskId: string): void {
    const task = taskId.trim();
    if (!task) return;
    this.core.removeMessages(
      (m) =>
        !m.isUserMessage &&
        m.taskId.trim() === task &&
        (m.id.endsWith('_retry_hint') || m.id.endsWith('_storyboard_failure_hint')) &&
        isInsufficientCreditsFailCode(taskFailCodeOf(m.metadata)),
    );
  }

  /** The task's newest points confirmation still waits for the user. */
  hasBlockingPointsConfirmForTask(taskId: string): boolean {
    const task = taskId.trim();
    if (!task) return false;
    const messages = this.core.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m.isUserMessage || m.taskId.trim() !== task || !m.vodizIrCard?.isPointsConfirmCard) continue;
      return m.vodizIrCard.pointsConfirmContent?.isBlockingPolling ?? false;
    }
    return false;
  }

  /** A new send leaves every waiting points confirmation expired, its exposure forgotten. */
  markPendingPointsConfirmCardsAsExpired(): void {
    let changed = false;
    const messages = this.core.messages;
    const list = messages.map((m) => {
      const card = m.vodizIrCard;
      if (m.isUserMessage || !card?.isPointsConfirmCard || !card.pointsConfirmContent?.isBlockingPolling)
        return m;
      changed = true;
      this.owner._forgetExecuteCreditCardExpose({ messageId: m.id, cardId: m.cardId });
      this.owner._forgetExecuteCreditCardExpose({ messageId: m.id, cardId: card.id });
      return m.copyWith({
        vodizIrCard: card.copyWith({
          status: 'canceled',
          content: { ...card.content, confirm_state: 'expired' },
        }),
      });
    });
    if (changed) this.core.replaceMessages(...messageChanges(messages, list));
  }
}
