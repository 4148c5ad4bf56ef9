/**
 * The history refresh a retried turn owes: pending from the retry until the turn ends, bound to the
 * task ids the retried turn reports. The early refresh starts at its first task id, the final one
 * at its end; only the final one clears the ids. The recovery holds it; no other part does.
 */
import { errorWithStack } from '#/common/log';
import { MsgType, type ChatMessageModel } from '../models';
import type { ChatHistoryResult } from '../api/chat_history_result';
import type { ChatConversation } from './chat_conversation';
import { HISTORY_PAGE_LIMIT } from './chat_history_loader';
import { waitBeforeTry, type ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatWire } from './chat_wire';

const RETRY_DELAYS_MS = [0, 200, 500, 1000, 2000];

function _hasInsufficientCreditsMessageForTask(list: readonly ChatMessageModel[], taskId: string): boolean {
  const t = taskId.trim();
  if (!t) return false;
  return list.some(
    (m) => !m.isUserMessage && m.type === MsgType.insufficientCredits && m.taskId.trim() === t,
  );
}

/** What the retried turn's refresh reaches of the other parts, when it runs. */
export interface ChatTurnRetryPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'version'>;
  readonly wire: Pick<ChatWire, 'load'>;
  readonly historyRefresh: Pick<ChatHistoryRefresh, 'mergeRetriedTurnPage'>;
}

export class ChatTurnRetry {
  private pending = false;
  private retryTask = '';
  private earlyTask = '';

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatTurnRetryPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  /** A refresh is owed once the retried turn ends. */
  get isPending(): boolean {
    return this.pending;
  }

  /** The retried turn's newest task id. */
  get taskId(): string {
    return this.retryTask;
  }

  /** The task id the early refresh started for. */
  get earlyTaskId(): string {
    return this.earlyTask;
  }

  /** A retry goes out: the server writes the turn anew, so its history changes. */
  begin(): void {
    this.clear();
    this.pending = true;
  }

  /** Binds a task id of the retried turn; answers true for the first, at which the early refresh starts. */
  noteTaskId(taskId: string): boolean {
    if (!this.pending) return false;
    const first = this.retryTask === '';
    this.retryTask = taskId;
    if (first) this.earlyTask = taskId;
    return first;
  }

  /** The turn ended: answers whether the final refresh is owed, which is then no longer pending. */
  takePending(): boolean {
    const owed = this.pending;
    this.pending = false;
    return owed;
  }

  /** The turn failed: no refresh is owed. */
  dropPending(): void {
    this.pending = false;
  }

  clear(): void {
    this.pending = false;
    this.retryTask = '';
    this.earlyTask = '';
  }

  /** The final refresh for `taskId` is done: the ids go with it, unless a newer task took over. */
  finish(taskId: string): void {
    if (this.retryTask.trim() !== taskId) return;
    this.retryTask = '';
    this.earlyTask = '';
  }

  private _isActiveEarlyRetryHistoryRefresh(taskId: string): boolean {
    return this.pending && this.earlyTask.trim() === taskId && this.retryTask.trim() === taskId;
  }

  /**
   * The early refresh (at the retried turn's first task id, `clearExpectedTaskId` false) and the
   * final one (at its end): the newest page once it shows the task replaces the local turn.
   */
  async _refreshMessagesAfterRetry(options: {
    expectedTaskId?: string;
    clearExpectedTaskId?: boolean;
  }): Promise<void> {
    const core = this.core;
    const sessionId = core.sessionId.trim();
    if (!sessionId) return;
    const expected = (options.expectedTaskId ?? this.retryTask).trim();
    if (!expected) return;
    if (_hasInsufficientCreditsMessageForTask(core.messages, expected)) return;
    const early = options.clearExpectedTaskId === false;
    const version = this.parts.streamTurn.version;
    const stillEarly = () => !early || this._isActiveEarlyRetryHistoryRefresh(expected);
    const unchanged = () => core.sessionId.trim() === sessionId && this.parts.streamTurn.version === version;
    try {
      let page: ChatHistoryResult | null = null;
      for (const delay of RETRY_DELAYS_MS) {
        if (!stillEarly()) return;
        await waitBeforeTry(delay);
        if (!unchanged() || this.owner.isClosed) return;
        const { api } = await this.parts.wire.load();
        const candidate = await api.getMessages(sessionId, { limit: HISTORY_PAGE_LIMIT });
        if (!stillEarly()) return;
        if (candidate.sourceMessages.some((m) => m.taskId.trim() === expected)) {
          if (early && _hasInsufficientCreditsMessageForTask(candidate.messages, expected)) return;
          page = candidate;
          break;
        }
      }
      if (!page || !unchanged() || !stillEarly()) return;
      if (_hasInsufficientCreditsMessageForTask(core.messages, expected)) return;
      const earlyTask = this.earlyTask.trim();
      const excludedTaskId = !early && earlyTask && earlyTask !== expected ? earlyTask : '';
      this.parts.historyRefresh.mergeRetriedTurnPage(page, excludedTaskId);
    } catch (error) {
      console.debug(`重试后刷新历史消息失败 error=${errorWithStack(error)}`);
    } finally {
      if (!early) this.finish(expected);
    }
  }
}
